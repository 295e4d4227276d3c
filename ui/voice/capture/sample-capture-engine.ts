// What the engines that hold their own samples (VAD and neural) share: the talk key and cancelling
// go straight to the detector, each decision is handed on the same way, and raw blocks come from the
// same worklet.
import type { DetectorDecision, DetectorStatus } from '../detectors/decisions.js';
import workletUrl from './block-collector.worklet.ts?worker&url';
import { CaptureEngine } from './capture-engine.js';
import { handOnDecision, type SampleAudio } from './sample-decisions.js';

const BLOCK_COLLECTOR_NAME = 'harkwell-block-collector';

/** The part of a sample detector these engines drive directly. */
interface SampleDetector<Decision> {
  status(): DetectorStatus;
  press(nowMs: number): unknown;
  release(nowMs: number): Decision | null;
  cancel(nowMs: number): unknown;
}

export abstract class SampleCaptureEngine<
  Decision extends DetectorDecision<SampleAudio>,
> extends CaptureEngine {
  protected abstract readonly detector: SampleDetector<Decision>;

  protected detectorStatus(): DetectorStatus {
    return this.detector.status();
  }

  protected cancel(): void {
    this.detector.cancel(this.media.now());
  }

  protected press(nowMs: number): void {
    this.detector.press(nowMs);
  }

  protected release(nowMs: number): void {
    this.act(this.detector.release(nowMs), nowMs);
  }

  protected act(decision: Decision | null, atMs: number): void {
    handOnDecision(decision, this.inputs, atMs);
  }

  /** The worklet that posts the microphone's raw blocks, one channel, to `onBlock`. */
  protected async addBlockCollector(
    context: AudioContext,
    onBlock: (block: Float32Array) => void,
  ): Promise<AudioWorkletNode> {
    await context.audioWorklet.addModule(workletUrl);
    const collector = new AudioWorkletNode(context, BLOCK_COLLECTOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
    });
    collector.port.onmessage = (event: MessageEvent<Float32Array>) => onBlock(event.data);
    return collector;
  }
}
