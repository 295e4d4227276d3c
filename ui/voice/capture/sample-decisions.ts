// What the engines that hold their own samples (VAD and neural) do with a detector's decision: the
// finished utterance goes on as WAV, the hints go to the voice loop, and each decision leaves a
// timing mark for the page's own diagnostics.
import type { DetectorDecision } from '../detectors/decisions.js';
import {
  UTTERANCE_DISCARDED_MARK,
  UTTERANCE_STARTED_MARK,
  type VoiceCaptureInputs,
} from './capture-engine.js';
import type { Recording } from './recording.js';
import { encodeWav } from './wav-encoder.js';

/** Set when an utterance has been decided, at the start of its last step: where the wait after speaking begins. */
const UTTERANCE_DECIDED_MARK = 'harkwell:utterance-decided';

export interface SampleAudio {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

function wavOf(audio: SampleAudio): Recording {
  return { bytes: encodeWav(audio.samples, audio.sampleRate), mimeType: 'audio/wav' };
}

function mark(name: string, startTime: number, detail?: unknown): void {
  globalThis.performance?.mark?.(name, { startTime, detail });
}

export function handOnDecision(
  decision: DetectorDecision<SampleAudio> | null,
  inputs: VoiceCaptureInputs,
  atMs: number,
): void {
  if (!decision) return;
  const hint = inputs.onHint;
  switch (decision.kind) {
    case 'utterance_start':
      mark(UTTERANCE_STARTED_MARK, atMs);
      return;
    case 'barge_in':
      mark(UTTERANCE_STARTED_MARK, atMs);
      hint?.({
        kind: 'barge_in',
        speechStartedAtMs: decision.speechStartedAtMs,
        confirmedAtMs: decision.atMs,
      });
      return;
    case 'utterance_end':
      mark(UTTERANCE_DECIDED_MARK, atMs);
      inputs.onUtterance({ ...wavOf(decision.audio), speechEndedAtMs: decision.speechEndedAtMs });
      return;
    case 'pause':
      hint?.({ kind: 'pause', recording: wavOf(decision.audio) });
      return;
    case 'resume':
      hint?.({ kind: 'resume' });
      return;
    case 'discard':
      mark(UTTERANCE_DISCARDED_MARK, atMs, decision.reason);
      hint?.({ kind: 'discard' });
      return;
    case 'candidate':
      return;
  }
}
