// The classic engine: a level analyser read every 60 ms drives the window's compressed recorder,
// which runs only while an utterance is being captured.
import { ClassicDetector, levelOfByteSamples } from '../detectors/classic-detector.js';
import {
  CLASSIC_FALLBACK_MIME_TYPE,
  CLASSIC_RECORDER_MIME_TYPES,
  CLASSIC_TUNING,
} from '../detectors/constants.js';
import type { DetectorStatus } from '../detectors/decisions.js';
import {
  CaptureEngine,
  UTTERANCE_STARTED_MARK,
  type CaptureMedia,
  type OpenMicrophone,
} from './capture-engine.js';
import { VoiceFailure } from '../../state/voice/voice-failure.js';

const UTTERANCE_DECIDED_MARK = 'harkwell:utterance-decided';

export interface RecorderFactory {
  isTypeSupported(mimeType: string): boolean;
  create(stream: MediaStream, mimeType: string): MediaRecorder;
}

/**
 * Null means the platform has no MediaRecorder. The engine can still be built and measure levels
 * then; the failure is reported when an utterance should start recording.
 */
export function browserRecorderFactory(host: typeof globalThis = globalThis): RecorderFactory | null {
  const Recorder = host.MediaRecorder;
  if (typeof Recorder !== 'function') return null;
  return {
    isTypeSupported: (mimeType) => Recorder.isTypeSupported(mimeType),
    // An empty type leaves the options out altogether, so the recorder picks its own format.
    create: (stream, mimeType) => (mimeType ? new Recorder(stream, { mimeType }) : new Recorder(stream)),
  };
}

/** The first preferred type the recorder supports; empty for the recorder's default. */
function chooseRecorderMimeType(factory: RecorderFactory | null): string {
  // The order of the list is the order of preference. Without a factory no type matches and the
  // result is empty.
  return CLASSIC_RECORDER_MIME_TYPES.find((type) => factory?.isTypeSupported(type)) ?? '';
}

interface RunningRecording {
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  /** Set when the recording is stopped; a discarded one hands nothing on, late chunks included. */
  keep: boolean | null;
  /**
   * Carried from the stop call to the finished utterance, because the recorder delivers its last
   * data only later.
   */
  speechEndedAtMs?: number;
}

/**
 * A timer feeds levels to the detector, and its decisions, or those from the talk key, start and
 * stop the recorder. Finished audio is handed on asynchronously once the recorder has stopped.
 */
export class ClassicVoiceCapture extends CaptureEngine {
  private readonly detector = new ClassicDetector();
  private analyser: AnalyserNode | null = null;
  /**
   * As long as the analyser's `fftSize`, so each reading fills the whole buffer; change the two
   * together.
   */
  private samples = new Uint8Array(CLASSIC_TUNING.ANALYSIS_WINDOW_SAMPLES);
  private timer: ReturnType<typeof setInterval> | null = null;
  private mimeType = '';
  /**
   * The recording still running, or null. Stopped ones live on only in their recorder's callbacks,
   * so a new one can start before the old has finished.
   */
  private recording: RunningRecording | null = null;

  constructor(
    media: CaptureMedia,
    private readonly recorders: RecorderFactory | null,
  ) {
    super(media);
  }

  protected detectorStatus(): DetectorStatus {
    return this.detector.status();
  }

  protected start({ context, source }: OpenMicrophone): void {
    this.detector.open(this.media.now());
    const analyser = context.createAnalyser();
    analyser.fftSize = CLASSIC_TUNING.ANALYSIS_WINDOW_SAMPLES;
    // The analyser is connected to no output: it measures without one, and the microphone is not
    // played back.
    source.connect(analyser);
    this.analyser = analyser;
    this.mimeType = chooseRecorderMimeType(this.recorders);
    this.timer = setInterval(() => this.analyse(), CLASSIC_TUNING.STEP_MS);
  }

  protected stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.analyser?.disconnect();
    this.analyser = null;
    // Closing the engine discards an unfinished utterance instead of sending it.
    this.stopRecording(false);
    this.detector.close();
  }

  /**
   * Drops the current utterance but leaves the timer and analyser running, so listening goes on.
   */
  protected cancel(): void {
    this.detector.cancel(this.media.now());
    this.stopRecording(false);
  }

  protected press(nowMs: number): void {
    const stream = this.microphone?.stream;
    // The stream is checked first, so the detector does not see a key press while no microphone is
    // open.
    if (stream && this.detector.press(nowMs)?.kind === 'utterance_start') this.startRecording(stream);
  }

  protected release(nowMs: number): void {
    const decision = this.detector.release(nowMs);
    if (decision?.kind === 'utterance_end') this.stopRecording(true, decision.speechEndedAtMs);
    else if (decision?.kind === 'discard') this.stopRecording(false);
  }

  private analyse(): void {
    const analyser = this.analyser;
    const stream = this.microphone?.stream;
    if (!analyser || !stream) return;
    analyser.getByteTimeDomainData(this.samples);
    const decision = this.detector.step({
      level: levelOfByteSamples(this.samples),
      nowMs: this.media.now(),
      suspended: this.inputs.suspended,
    });
    if (decision?.kind === 'utterance_start') {
      globalThis.performance?.mark?.(UTTERANCE_STARTED_MARK);
      this.startRecording(stream);
    } else if (decision?.kind === 'utterance_end') {
      globalThis.performance?.mark?.(UTTERANCE_DECIDED_MARK);
      this.stopRecording(true, decision.speechEndedAtMs);
    } else if (decision?.kind === 'discard') this.stopRecording(false);
    this.publish();
  }

  private startRecording(stream: MediaStream): void {
    try {
      // Thrown inside the `try` so that a missing recorder takes the same path as one that fails
      // to start: the detector is told and the error reported.
      if (!this.recorders) throw new VoiceFailure('recorder_failed');
      const recorder = this.recorders.create(stream, this.mimeType);
      const recording: RunningRecording = { recorder, chunks: [], keep: null };
      recorder.ondataavailable = (event) => {
        // Chunks are accepted while `keep` is still null and also after it turns true, since a
        // recorder delivers its last chunk after `stop` is called.
        if (recording.keep !== false && event.data.size > 0) recording.chunks.push(event.data);
      };
      recorder.onstop = () => void this.finishRecording(recording);
      recorder.start(CLASSIC_TUNING.RECORDER_CHUNK_MS);
      // Stored only after `start` succeeded, so a recorder that threw is not stopped later.
      this.recording = recording;
    } catch (error) {
      this.detector.recorderFailed();
      this.reportError(error, 'recorder_failed');
    }
  }

  private stopRecording(keep: boolean, speechEndedAtMs?: number): void {
    const recording = this.recording;
    // Cleared before anything else, so a second stop finds nothing to do.
    this.recording = null;
    if (!recording) return;
    // Must be set before the recorder stops, because its callbacks read `keep` to decide what to
    // do with the audio.
    recording.keep = keep;
    recording.speechEndedAtMs = speechEndedAtMs;
    if (!keep) recording.chunks.length = 0;
    try {
      // A recorder may have ended by itself, for instance when its tracks ended. Its stop event
      // then found `keep` null and handed nothing on, so the chunks gathered so far are finished
      // here.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      else void this.finishRecording(recording);
    } catch {
      recording.keep = false;
    }
  }

  private async finishRecording(recording: RunningRecording): Promise<void> {
    if (recording.keep !== true || recording.chunks.length === 0) return;
    const mimeType = recording.recorder.mimeType || this.mimeType || CLASSIC_FALLBACK_MIME_TYPE;
    const blob = new Blob(recording.chunks, { type: mimeType });
    // The blob already holds the data. Emptying the list and resetting `keep` before the `await`
    // prevents a second call from handing on the same utterance twice.
    recording.chunks.length = 0;
    recording.keep = false;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    this.inputs.onUtterance({ bytes, mimeType, speechEndedAtMs: recording.speechEndedAtMs });
  }
}
