// Mounts the voice loop for the page and hands the screen what it shows of it: the capture status,
// the utterance cancel and the voice diagnostics.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useWorkbenchStore } from '../state/use-workbench.js';
import {
  IDLE_VOICE_SLOT,
  VoiceDiagnosticsContext,
  VoiceSlotContext,
  type VoiceSlot,
} from '../workbench/voice-slot.js';
import { browserCaptureMedia, type VoiceCaptureStatus } from './capture/capture-engine.js';
import { browserRecorderFactory, ClassicVoiceCapture } from './capture/classic-voice-capture.js';
import type { AudioDecoder } from './capture/convert-recording.js';
import { VadVoiceCapture } from './capture/vad-voice-capture.js';
import { browserSoundPlatform } from './players/sound-platform.js';
import { createVoiceLoop, type VoiceLoop } from './voice-loop.js';
import { VoiceWaterfall } from './voice-waterfall.js';
import './voice-waterfall.css';

/** The platform's audio decoder, for recordings that must be sent as WAV. */
function browserDecoder(): (() => AudioDecoder) | null {
  const Context = globalThis.AudioContext;
  if (typeof Context !== 'function') return null;
  return () => new Context();
}

const pageLoadedAtMs = Date.now();
const idleCapture = (): VoiceCaptureStatus => IDLE_VOICE_SLOT.capture as VoiceCaptureStatus;
const noSubscription = (): (() => void) => () => {};
/** One element for the page's life, so the diagnostics card is not drawn again with every level change. */
const WATERFALL = <VoiceWaterfall />;

export function VoiceLoopProvider({ children }: { children?: ReactNode }) {
  const store = useWorkbenchStore();
  const [loop, setLoop] = useState<VoiceLoop | null>(null);

  useEffect(() => {
    const media = browserCaptureMedia();
    const created = createVoiceLoop({
      store,
      agent: store.perform(({ agent }) => agent),
      platform: browserSoundPlatform(),
      engines: {
        classic: new ClassicVoiceCapture(media, browserRecorderFactory()),
        vad_beta: new VadVoiceCapture(media),
      },
      createDecoder: browserDecoder(),
      pageLoadedAtMs,
    });
    setLoop(created);
    return () => {
      created.dispose();
      setLoop(null);
    };
  }, [store]);

  const capture = useSyncExternalStore(
    loop ? loop.subscribeCapture : noSubscription,
    loop ? loop.captureStatus : idleCapture,
  );
  const slot = useMemo<VoiceSlot>(
    () => ({
      capture,
      cancelCurrentUtterance: () => loop?.cancelCurrentUtterance(),
    }),
    [capture, loop],
  );
  return (
    <VoiceDiagnosticsContext.Provider value={WATERFALL}>
      <VoiceSlotContext.Provider value={slot}>{children}</VoiceSlotContext.Provider>
    </VoiceDiagnosticsContext.Provider>
  );
}
