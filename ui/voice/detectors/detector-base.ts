// What both detectors keep the same way: the noise floor and its calibration after the microphone
// opens, and the level, phase and speech indicator they publish after every step.
import type { DetectorTuning } from './constants.js';
import type { DetectorStatus, VoicePhase } from './decisions.js';
import { adaptFloor, thresholdsFor, type Thresholds } from './noise-floor.js';

export abstract class DetectorBase {
  private floor: number;
  private calibrationEndMs = Number.NEGATIVE_INFINITY;
  private level = 0;
  private calibrating = false;
  protected phase: VoicePhase = 'idle';
  protected speechDetected = false;

  constructor(private readonly tuning: DetectorTuning) {
    this.floor = tuning.INITIAL_FLOOR;
  }

  /** The microphone has just opened: calibrate again from the initial floor. */
  open(nowMs: number): void {
    this.close();
    this.floor = this.tuning.INITIAL_FLOOR;
    this.calibrationEndMs = nowMs + this.tuning.CALIBRATION_MS;
    this.calibrating = true;
  }

  /** The microphone was released: everything back to rest, the level to 0. */
  close(): void {
    this.rest();
    this.level = 0;
    this.calibrating = false;
  }

  get noiseFloor(): number {
    return this.floor;
  }

  status(): DetectorStatus {
    return {
      level: this.level,
      voicePhase: this.phase,
      isSpeechDetected: this.speechDetected,
      isCalibrating: this.calibrating,
    };
  }

  /** Drops whatever is in progress; the floor and calibration stay. */
  protected abstract rest(): void;

  /** Publishes the step's level and calibration; answers the thresholds for this step. */
  protected measure(level: number, nowMs: number): Thresholds {
    this.level = level;
    this.calibrating = nowMs < this.calibrationEndMs;
    return thresholdsFor(this.floor, this.tuning);
  }

  /** A quiet step outside an utterance: the floor learns from it, and nothing is detected. */
  protected quiet(level: number): void {
    this.floor = adaptFloor(this.floor, level, this.calibrating, this.tuning);
    this.speechDetected = false;
    this.phase = 'idle';
  }
}
