// The neural engine: raw microphone blocks from the block collector worklet are resampled to 16 kHz
// and cut into 32 ms frames; a speech model in a worker scores each frame, and the neural detector
// decides on the scores. The utterance is encoded as WAV, like the VAD engine's.
import { NEURAL_TUNING } from '../detectors/constants.js';
import { NeuralDetector, type NeuralDecision } from '../detectors/neural-detector.js';
import type { SpeechModel } from '../model/speech-model.js';
import type { CaptureMedia, OpenMicrophone } from './capture-engine.js';
import { resampleLinear } from './resample.js';
import { SampleCaptureEngine } from './sample-capture-engine.js';

const { FRAME_SAMPLES, SAMPLE_RATE_HZ } = NEURAL_TUNING;

export class NeuralVoiceCapture extends SampleCaptureEngine<NeuralDecision> {
  protected readonly detector = new NeuralDetector();
  private nodes: AudioNode[] = [];
  private sampleRate: number = SAMPLE_RATE_HZ;
  /** Samples at 16 kHz not yet filling a frame. */
  private partial = new Float32Array(FRAME_SAMPLES);
  private partialLength = 0;
  /** Bumped on every stop, so that scores of a stream already closed are ignored. */
  private stream = 0;

  constructor(
    media: CaptureMedia,
    private readonly model: SpeechModel,
  ) {
    super(media);
  }

  protected async start({ context, source }: OpenMicrophone): Promise<void> {
    // Frames wait in the worker while the model loads, so nothing said meanwhile is lost.
    this.model.ready().catch((error: unknown) => this.reportError(error, 'speech_model_failed'));
    this.model.reset();
    this.detector.reset();
    this.partialLength = 0;
    this.sampleRate = context.sampleRate;
    const collector = await this.addBlockCollector(context, (block) => this.analyse(block));
    const silence = context.createGain();
    silence.gain.value = 0;
    silence.connect(context.destination);
    source.connect(collector);
    collector.connect(silence);
    this.nodes = [collector, silence];
  }

  protected stop(): void {
    this.stream += 1;
    for (const node of this.nodes) {
      if (node instanceof AudioWorkletNode) node.port.onmessage = null;
      node.disconnect();
    }
    this.nodes = [];
    this.partialLength = 0;
    this.detector.reset();
  }

  /** One block of raw samples at the device rate, its last sample heard about now. */
  analyse(block: Float32Array): void {
    const arrivedAtMs = this.media.now();
    const samples = resampleLinear(block, this.sampleRate, SAMPLE_RATE_HZ);
    let offset = 0;
    while (offset < samples.length) {
      const count = Math.min(samples.length - offset, FRAME_SAMPLES - this.partialLength);
      this.partial.set(samples.subarray(offset, offset + count), this.partialLength);
      this.partialLength += count;
      offset += count;
      if (this.partialLength < FRAME_SAMPLES) break;
      const frame = this.partial;
      this.partial = new Float32Array(FRAME_SAMPLES);
      this.partialLength = 0;
      // The frame ended this long before the block's last sample.
      const endedAtMs = arrivedAtMs - ((samples.length - offset) / SAMPLE_RATE_HZ) * 1000;
      this.scoreFrame(frame, endedAtMs);
    }
  }

  private scoreFrame(frame: Float32Array, endedAtMs: number): void {
    const stream = this.stream;
    // The model takes the frame's buffer; the detector keeps its own copy.
    const kept = frame.slice();
    this.model.score(frame, (probability) => {
      if (stream !== this.stream) return;
      this.detector.aheadEnabled = this.inputs.transcribeAhead === true;
      const decision = this.detector.step({
        samples: kept,
        probability,
        nowMs: endedAtMs,
        suspended: this.inputs.suspended,
        playing: this.inputs.overhearing === true,
      });
      this.publish();
      this.act(decision, endedAtMs);
    });
  }
}
