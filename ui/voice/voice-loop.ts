// Puts the voice loop together for one page: the players become the store's playback, the capture
// engine that matches the saved input mode follows the store's capture switches, and every captured
// utterance goes to the voice client. Built once per page and disposed with it.
import type { DesktopAgent } from '../../contract/operations.js';
import { SILENT_PLAYBACK, type PlaybackPort, type PlaybackResult } from '../state/app/ports.js';
import { selectActiveLocalPhase } from '../state/turns/turn-selectors.js';
import {
  selectCaptureSwitches,
  selectOverhearing,
  selectVoiceInputMode,
} from '../state/voice/voice-selectors.js';
import { logUiEvent } from '../state/app/client-events.js';
import { selectCoreReachable } from '../state/app/connection.js';
import type { WorkbenchStore } from '../state/store.js';
import { setSpeaking } from '../state/voice/voice-workspace.js';
import { showVoiceFailure, type VoiceFailure } from '../state/voice/voice-failure.js';
import type { WorkbenchState } from '../state/workbench-state.js';
import type { CaptureHint, VoiceCapture, VoiceCaptureStatus } from './capture/capture-engine.js';
import type { AudioDecoder } from './capture/convert-recording.js';
import { CUE_FILES } from './cue-files.js';
import { createSoundOutput, type SoundOutput } from './players/sound-output.js';
import type { SoundPlatform } from './players/sound-platform.js';
import { createVoiceClient, type VoiceClient } from './voice-client.js';
import type { VoiceInputMode } from '../../contract/settings.js';

interface VoiceLoopParts {
  store: WorkbenchStore;
  agent: DesktopAgent | null;
  platform: SoundPlatform;
  /** One engine per input mode; only the one of the saved mode is ever enabled. */
  engines: Readonly<Record<VoiceInputMode, VoiceCapture>>;
  createDecoder: (() => AudioDecoder) | null;
  pageLoadedAtMs: number;
}

export interface VoiceLoop {
  readonly client: VoiceClient;
  readonly sound: SoundOutput;
  /** The talk key or button: records while held, in every mode, listening or not. */
  pressTalk(): void;
  releaseTalk(): void;
  isTalkHeld(): boolean;
  /** The status of the engine of the saved input mode. */
  captureStatus(): VoiceCaptureStatus;
  subscribeCapture(listener: () => void): () => void;
  cancelCurrentUtterance(): void;
  dispose(): void;
}

/** The store's playback port over the players; a cue cut off by the next one never answers. */
function playbackPort(sound: SoundOutput, client: VoiceClient): PlaybackPort {
  return {
    stopPlayback: () => sound.stopPlayback(),
    stopCueSound: () => sound.stopCueSound(),
    playCue: (cueId) =>
      new Promise<PlaybackResult>((resolve) => {
        void client.playCue(cueId).then((result) => {
          if (result) resolve(result);
        });
      }),
    playTurnResult: (result, trigger) => client.playTurnResult(result, trigger),
    speakWithPlatformVoice: (text, languageTag) => sound.speakWithPlatformVoice(text, languageTag),
    playSynthesizedAudio: (audio) => sound.playSynthesizedAudio(audio),
  };
}

/** What the acknowledgement rule reads; it is evaluated again whenever one of these changes. */
function acknowledgementInputs(state: WorkbenchState): readonly unknown[] {
  return [state.sessionDetail?.events, selectActiveLocalPhase(state), state.settingsDraft.workingLanguage];
}

export function createVoiceLoop(parts: VoiceLoopParts): VoiceLoop {
  const { store, agent, engines } = parts;
  const sound = createSoundOutput(
    {
      isMuted: () => store.getState().settingsDraft.audioMuted,
      setSpeaking: (speaking) => store.perform(setSpeaking(speaking)),
    },
    parts.platform,
    parts.pageLoadedAtMs,
  );
  const client = createVoiceClient({
    store,
    agent,
    sound,
    cueFiles: CUE_FILES,
    createDecoder: parts.createDecoder,
    now: () => parts.platform.now(),
  });
  store.setPlayback(playbackPort(sound, client));

  const captureListeners = new Set<() => void>();
  let mode = selectVoiceInputMode(store.getState());
  const unsubscribeEngines = (Object.keys(engines) as VoiceInputMode[]).map((engineMode) =>
    engines[engineMode].subscribe(() => {
      if (engineMode === mode) for (const listener of [...captureListeners]) listener();
    }),
  );
  const onUtterance = (recording: Parameters<VoiceClient['handleUtterance']>[0]): void => {
    void client.handleUtterance(recording);
  };
  const onError = (failure: VoiceFailure): void => store.perform(showVoiceFailure(failure));
  const onHint = (hint: CaptureHint): void => {
    if (hint.kind === 'pause') client.transcribeAhead(hint.recording);
    else if (hint.kind === 'resume') client.dropAhead('speech_resumed');
    else if (hint.kind === 'discard') client.dropAhead('utterance_dropped');
    else if (hint.kind === 'barge_in') bargeIn(hint.speechStartedAtMs, hint.confirmedAtMs);
  };
  let talkHeld = false;

  /** The user spoke over the reply: it stops now, and what they say becomes the next utterance. */
  function bargeIn(speechStartedAtMs: number, confirmedAtMs: number): void {
    const state = store.getState();
    if (!state.speaking) return;
    sound.stopPlayback();
    // The capture engines' times are on the page's performance clock.
    const stoppedAtMs = globalThis.performance.now();
    const sessionId = state.focusedSessionId;
    if (sessionId) {
      store.perform(
        logUiEvent(
          'barge_in',
          {
            confirmMs: Math.round(confirmedAtMs - speechStartedAtMs),
            stoppedAfterMs: Math.round(stoppedAtMs - speechStartedAtMs),
          },
          sessionId,
        ),
      );
    }
  }

  let acknowledged: readonly unknown[] = [];
  let acknowledging = false;
  function follow(): void {
    const state = store.getState();
    const switches = selectCaptureSwitches(state);
    const nextMode = selectVoiceInputMode(state);
    const modeChanged = nextMode !== mode;
    mode = nextMode;
    const overhearing = selectOverhearing(state, nextMode);
    for (const engineMode of Object.keys(engines) as VoiceInputMode[]) {
      engines[engineMode].update({
        enabled: (switches.enabled || talkHeld) && engineMode === mode,
        suspended: switches.suspended && !overhearing,
        onUtterance,
        onError,
        overhearing,
        transcribeAhead: state.settingsDraft.speculativeTranscription,
        onHint,
      });
    }
    if (modeChanged) for (const listener of [...captureListeners]) listener();
    const inputs = acknowledgementInputs(state);
    if (!acknowledging && inputs.some((input, index) => input !== acknowledged[index])) {
      acknowledged = inputs;
      // The rule changes the state itself; it runs once this change has been delivered.
      acknowledging = true;
      queueMicrotask(() => {
        acknowledging = false;
        acknowledged = acknowledgementInputs(store.getState());
        client.acknowledgeVoiceIntent();
      });
    }
  }
  const unsubscribeStore = store.subscribe(follow);
  follow();

  return {
    client,
    sound,
    pressTalk() {
      // What is recorded goes to the core to be transcribed: while it is away, nothing is taken.
      if (talkHeld || !selectCoreReachable(store.getState())) return;
      talkHeld = true;
      // Talking over a reply by the key is always allowed: the reply stops at once.
      if (store.getState().speaking) sound.stopPlayback();
      follow();
      engines[mode].pressTalk();
      for (const listener of [...captureListeners]) listener();
    },
    releaseTalk() {
      if (!talkHeld) return;
      talkHeld = false;
      engines[mode].releaseTalk();
      follow();
      for (const listener of [...captureListeners]) listener();
    },
    isTalkHeld: () => talkHeld,
    captureStatus: () => engines[mode].status(),
    subscribeCapture(listener) {
      captureListeners.add(listener);
      return () => captureListeners.delete(listener);
    },
    cancelCurrentUtterance: () => engines[mode].cancelCurrentUtterance(),
    dispose() {
      unsubscribeStore();
      for (const unsubscribe of unsubscribeEngines) unsubscribe();
      for (const engine of Object.values(engines)) engine.dispose();
      sound.stopPlayback();
      sound.stopCueSound();
      store.setPlayback(SILENT_PLAYBACK);
      captureListeners.clear();
    },
  };
}
