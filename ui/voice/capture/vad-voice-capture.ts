// The VAD engine: raw microphone blocks of 2048 frames, resampled to 16 kHz, go through the sample
// detector; a finished utterance is encoded as WAV. Blocks come from an audio worklet where the
// engine has one and from a script processor otherwise; the detector sees the same blocks either way.
import { VAD_TUNING } from '../detectors/constants.js';
import { VadDetector, type VadDecision } from '../detectors/vad-detector.js';
import type { CaptureMedia, OpenMicrophone } from './capture-engine.js';
import { resampleLinear } from './resample.js';
import { SampleCaptureEngine } from './sample-capture-engine.js';

interface VadCaptureOptions {
  /** False forces the script processor path (older engines, and tests of that path). */
  useWorklet?: boolean;
}

export class VadVoiceCapture extends SampleCaptureEngine<VadDecision> {
  protected readonly detector = new VadDetector();
  private nodes: AudioNode[] = [];
  private sampleRate: number = VAD_TUNING.SAMPLE_RATE_HZ;

  constructor(
    media: CaptureMedia,
    private readonly options: VadCaptureOptions = {},
  ) {
    super(media);
  }

  protected async start({ context, source }: OpenMicrophone): Promise<void> {
    this.detector.open(this.media.now());
    this.sampleRate = context.sampleRate;
    const silence = context.createGain();
    silence.gain.value = 0;
    silence.connect(context.destination);
    const collector = await this.createCollector(context);
    source.connect(collector);
    collector.connect(silence);
    this.nodes = [collector, silence];
  }

  protected stop(): void {
    for (const node of this.nodes) {
      if ('port' in node) (node as AudioWorkletNode).port.onmessage = null;
      if ('onaudioprocess' in node) (node as ScriptProcessorNode).onaudioprocess = null;
      node.disconnect();
    }
    this.nodes = [];
    this.detector.close();
  }

  /** One block of raw samples at the device rate. */
  analyse(block: Float32Array): void {
    const stepStartedAt = this.media.now();
    const samples = resampleLinear(block, this.sampleRate, VAD_TUNING.SAMPLE_RATE_HZ);
    if (samples.length === 0) return;
    this.detector.aheadEnabled = this.inputs.transcribeAhead === true;
    const decision = this.detector.step({ samples, nowMs: stepStartedAt, suspended: this.inputs.suspended });
    this.publish();
    this.act(decision, stepStartedAt);
  }

  private async createCollector(context: AudioContext): Promise<AudioNode> {
    if (this.options.useWorklet !== false && context.audioWorklet && typeof AudioWorkletNode === 'function') {
      try {
        return await this.addBlockCollector(context, (block) => this.analyse(block));
      } catch {
        // An engine that refuses the worklet still has the script processor.
      }
    }
    const processor = context.createScriptProcessor(VAD_TUNING.BLOCK_FRAMES, 1, 1);
    processor.onaudioprocess = (event) => this.analyse(event.inputBuffer.getChannelData(0));
    return processor;
  }
}
