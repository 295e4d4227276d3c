// Mounts the voice loop for the page and hands the screen what it shows of it: the capture status,
// the utterance cancel and the voice diagnostics.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useWorkbenchStore } from '../state/use-workbench.js';
import {
  IDLE_VOICE_SLOT,
  SILENT_LEVEL,
  VoiceDiagnosticsContext,
  VoiceLevelContext,
  VoiceSlotContext,
  type VoiceCaptureView,
  type VoiceLevelSource,
  type VoiceSlot,
} from '../workbench/voice-slot.js';
import { browserCaptureMedia, type VoiceCaptureStatus } from './capture/capture-engine.js';
import { browserRecorderFactory, ClassicVoiceCapture } from './capture/classic-voice-capture.js';
import type { AudioDecoder } from './capture/convert-recording.js';
import { NeuralVoiceCapture } from './capture/neural-voice-capture.js';
import { VadVoiceCapture } from './capture/vad-voice-capture.js';
import { createWorkerSpeechModel } from './model/speech-model.js';
import { browserSoundPlatform } from './players/sound-platform.js';
import { isTalkKey } from './push-to-talk.js';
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
const idleCapture = (): VoiceCaptureView => IDLE_VOICE_SLOT.capture;
const noSubscription = (): (() => void) => () => {};

/**
 * The capture status without its level, as one object for as long as none of its fields changes,
 * so that the status panel is not drawn again for every level reading.
 */
function captureViewOf(loop: VoiceLoop): () => VoiceCaptureView {
  let last: VoiceCaptureView = IDLE_VOICE_SLOT.capture;
  return () => {
    const status: VoiceCaptureStatus = loop.captureStatus();
    const talkHeld = loop.isTalkHeld();
    if (
      status.voicePhase !== last.voicePhase ||
      status.isSpeechDetected !== last.isSpeechDetected ||
      status.isCalibrating !== last.isCalibrating ||
      status.hasPermission !== last.hasPermission ||
      talkHeld !== last.talkHeld
    ) {
      last = {
        voicePhase: status.voicePhase,
        isSpeechDetected: status.isSpeechDetected,
        isCalibrating: status.isCalibrating,
        hasPermission: status.hasPermission,
        talkHeld,
      };
    }
    return last;
  };
}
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
        neural: new NeuralVoiceCapture(media, createWorkerSpeechModel()),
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

  const captureView = useMemo(() => (loop ? captureViewOf(loop) : idleCapture), [loop]);
  const capture = useSyncExternalStore(loop ? loop.subscribeCapture : noSubscription, captureView);
  const level = useMemo<VoiceLevelSource>(
    () =>
      loop ? { subscribe: loop.subscribeCapture, level: () => loop.captureStatus().level } : SILENT_LEVEL,
    [loop],
  );
  const slot = useMemo<VoiceSlot>(
    () => ({
      capture,
      cancelCurrentUtterance: () => loop?.cancelCurrentUtterance(),
      pressTalk: () => loop?.pressTalk(),
      releaseTalk: () => loop?.releaseTalk(),
    }),
    [capture, loop],
  );

  // The talk key, anywhere on the page but in a text field; leaving the window lets go of it.
  useEffect(() => {
    if (!loop) return undefined;
    const talkKey = () => store.getState().appState?.settings.pushToTalkKey ?? '';
    const down = (event: KeyboardEvent) => {
      if (!isTalkKey(event, talkKey(), document.activeElement as HTMLElement | null, true)) return;
      event.preventDefault();
      loop.pressTalk();
    };
    const up = (event: KeyboardEvent) => {
      if (
        !loop.isTalkHeld() ||
        !isTalkKey(event, talkKey(), document.activeElement as HTMLElement | null, false)
      )
        return;
      event.preventDefault();
      loop.releaseTalk();
    };
    const letGo = () => loop.releaseTalk();
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', letGo);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', letGo);
    };
  }, [loop, store]);
  return (
    <VoiceDiagnosticsContext.Provider value={WATERFALL}>
      <VoiceLevelContext.Provider value={level}>
        <VoiceSlotContext.Provider value={slot}>{children}</VoiceSlotContext.Provider>
      </VoiceLevelContext.Provider>
    </VoiceDiagnosticsContext.Provider>
  );
}
