// What both capture engines share: the four inputs, the published status, opening the microphone
// when enabled and releasing everything when disabled. Each engine adds its own analysis on top.
import type { DetectorStatus } from '../detectors/decisions.js';
import { IDLE_DETECTOR_STATUS } from '../detectors/decisions.js';
import { asVoiceFailure, type VoiceFailure, type VoiceFailureKind } from '../../state/voice/voice-failure.js';
import { microphoneFailure } from './microphone-errors.js';
import type { Recording } from './recording.js';

export const MICROPHONE_OPENED_MARK = 'harkwell:microphone-opened';
/** Set when an engine starts capturing an utterance (start time = its decision). */
export const UTTERANCE_STARTED_MARK = 'harkwell:utterance-started';
/** Set when an engine drops what it was capturing; the detail is the reason. */
export const UTTERANCE_DISCARDED_MARK = 'harkwell:utterance-discarded';

export interface VoiceCaptureStatus extends DetectorStatus {
  /** True once the microphone stream was obtained; false after a failure; kept when disabled. */
  readonly hasPermission: boolean;
}

/** What an engine may tell besides finished utterances; engines that cannot tell it stay silent. */
export type CaptureHint =
  /** The speaker paused for the pre-window: the utterance so far, to transcribe ahead. */
  | { readonly kind: 'pause'; readonly recording: Recording }
  /** Speech came back after a pause. */
  | { readonly kind: 'resume' }
  /** Clear speech over the playing reply, confirmed (performance clock times). */
  | { readonly kind: 'barge_in'; readonly speechStartedAtMs: number; readonly confirmedAtMs: number }
  /** What was being captured was dropped. */
  | { readonly kind: 'discard' };

export interface VoiceCaptureInputs {
  readonly enabled: boolean;
  readonly suspended: boolean;
  readonly onUtterance: (recording: Recording) => void;
  /** A failure the user should read; the page words it in its language. */
  readonly onError: (failure: VoiceFailure) => void;
  /** A reply is playing and talking over it is allowed: only clear, confirmed speech starts an utterance. */
  readonly overhearing?: boolean;
  /** Tell of pauses worth transcribing ahead. */
  readonly transcribeAhead?: boolean;
  readonly onHint?: (hint: CaptureHint) => void;
}

export interface VoiceCapture {
  /** Replaces the inputs; they are read again at every analysis step. */
  update(inputs: VoiceCaptureInputs): void;
  status(): VoiceCaptureStatus;
  subscribe(listener: (status: VoiceCaptureStatus) => void): () => void;
  /** Drops the utterance or candidate in progress; listening goes on. */
  cancelCurrentUtterance(): void;
  /** The talk key or button went down: record whatever is said until it comes up. */
  pressTalk(): void;
  /** The talk key or button came up: the utterance ends at once, without the end window. */
  releaseTalk(): void;
  dispose(): void;
}

export interface CaptureMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioContext(): AudioContext;
  now(): number;
}

export function browserCaptureMedia(host: typeof globalThis = globalThis): CaptureMedia {
  return {
    getUserMedia: (constraints) => host.navigator.mediaDevices.getUserMedia(constraints),
    createAudioContext: () => new host.AudioContext(),
    now: () => host.performance.now(),
  };
}

/** Echo cancellation, noise suppression and gain control on: what every microphone request asks for. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

const NO_INPUTS: VoiceCaptureInputs = {
  enabled: false,
  suspended: true,
  onUtterance: () => {},
  onError: () => {},
};

/** An open microphone: the stream, its audio graph, and the engine's own parts to release. */
export interface OpenMicrophone {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly source: MediaStreamAudioSourceNode;
}

export abstract class CaptureEngine implements VoiceCapture {
  protected inputs: VoiceCaptureInputs = NO_INPUTS;
  protected microphone: OpenMicrophone | null = null;
  private opening = 0;
  private hasPermission = false;
  private readonly listeners = new Set<(status: VoiceCaptureStatus) => void>();
  private published: VoiceCaptureStatus = { ...IDLE_DETECTOR_STATUS, hasPermission: false };

  constructor(protected readonly media: CaptureMedia) {}

  protected abstract detectorStatus(): DetectorStatus;
  /** The microphone just opened: reset the detector and start analysing. */
  protected abstract start(microphone: OpenMicrophone): void | Promise<void>;
  /** Stop analysing and drop any recording; the shared part releases the stream and graph after. */
  protected abstract stop(): void;
  protected abstract cancel(): void;
  /** The talk key: the engine starts and ends its utterance at once (only called while the microphone is open). */
  protected abstract press(nowMs: number): void;
  protected abstract release(nowMs: number): void;
  /** Held while the microphone was still opening: pressed as soon as it is open. */
  private heldBeforeOpen = false;

  update(inputs: VoiceCaptureInputs): void {
    const wasEnabled = this.inputs.enabled;
    this.inputs = inputs;
    if (inputs.enabled && !wasEnabled) void this.open();
    if (!inputs.enabled && wasEnabled) this.close();
  }

  status(): VoiceCaptureStatus {
    return this.published;
  }

  subscribe(listener: (status: VoiceCaptureStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancelCurrentUtterance(): void {
    this.cancel();
    // Whatever was transcribed ahead belonged to the utterance just dropped.
    this.inputs.onHint?.({ kind: 'discard' });
    this.publish();
  }

  pressTalk(): void {
    if (!this.microphone) {
      this.heldBeforeOpen = true;
      return;
    }
    this.press(this.media.now());
    this.publish();
  }

  releaseTalk(): void {
    if (this.heldBeforeOpen && !this.microphone) {
      this.heldBeforeOpen = false;
      return;
    }
    this.heldBeforeOpen = false;
    this.release(this.media.now());
    this.publish();
  }

  dispose(): void {
    this.inputs = NO_INPUTS;
    this.close();
    this.listeners.clear();
  }

  /** Publishes the status when something in it changed. */
  protected publish(): void {
    const next: VoiceCaptureStatus = { ...this.detectorStatus(), hasPermission: this.hasPermission };
    const previous = this.published;
    if (
      previous.level === next.level &&
      previous.voicePhase === next.voicePhase &&
      previous.isSpeechDetected === next.isSpeechDetected &&
      previous.isCalibrating === next.isCalibrating &&
      previous.hasPermission === next.hasPermission
    ) {
      return;
    }
    this.published = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  protected reportError(error: unknown, kind: VoiceFailureKind): void {
    this.inputs.onError(asVoiceFailure(error, kind));
  }

  private async open(): Promise<void> {
    const attempt = ++this.opening;
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia(MICROPHONE_CONSTRAINTS);
    } catch (error) {
      if (attempt !== this.opening) return;
      this.hasPermission = false;
      this.publish();
      this.inputs.onError(microphoneFailure(error));
      return;
    }
    // Disabled (or re-enabled) while the request was pending: this stream is not wanted.
    if (attempt !== this.opening || !this.inputs.enabled) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.hasPermission = true;
    // A timing mark for the page's own diagnostics: where the microphone's sound begins.
    globalThis.performance?.mark?.(MICROPHONE_OPENED_MARK);
    try {
      const context = this.media.createAudioContext();
      const source = context.createMediaStreamSource(stream);
      this.microphone = { stream, context, source };
      await this.start(this.microphone);
      if (attempt !== this.opening) {
        // Disabled while the engine was still attaching: undo what it attached after the release.
        this.stop();
        void context.close().catch(() => {});
        return;
      }
      if (context.state === 'suspended') await context.resume().catch(() => {});
      if (this.heldBeforeOpen) {
        this.heldBeforeOpen = false;
        this.press(this.media.now());
      }
    } catch (error) {
      this.close();
      this.reportError(error, 'microphone_not_opened');
    }
    this.publish();
  }

  private close(): void {
    this.opening += 1;
    this.inputs.onHint?.({ kind: 'discard' });
    const microphone = this.microphone;
    this.microphone = null;
    this.stop();
    if (microphone) {
      microphone.source.disconnect();
      for (const track of microphone.stream.getTracks()) track.stop();
      void microphone.context.close().catch(() => {});
    }
    this.publish();
  }
}
