// The page's side of the speech model: frames go to the worker, probabilities come back in the same
// order. Loading starts with the first use and happens once for the page's life.
import SileroWorker from './silero.worker.ts?worker';
import {
  SPEECH_MODEL_FILE,
  SPEECH_MODEL_FOLDER,
  type SpeechModelAnswer,
  type SpeechModelRequest,
} from './speech-model-protocol.js';
import { VoiceFailure } from '../../state/voice/voice-failure.js';

export interface SpeechModel {
  /** Resolves once frames can be scored; fails with a `VoiceFailure` when the model cannot be loaded. */
  ready(): Promise<void>;
  /** Scores one frame; the callback hears its probability, in the order frames were given. */
  score(samples: Float32Array, onProbability: (probability: number) => void): void;
  /** A new stream begins. */
  reset(): void;
  dispose(): void;
}

interface WorkerLike {
  postMessage(message: SpeechModelRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SpeechModelAnswer>) => void) | null;
  terminate(): void;
}

export function createWorkerSpeechModel(
  createWorker: () => WorkerLike = () => new SileroWorker() as unknown as WorkerLike,
  origin: string = globalThis.location?.origin ?? '',
): SpeechModel {
  let worker: WorkerLike | null = null;
  let loaded: Promise<void> | null = null;
  let nextId = 1;
  const waiting = new Map<number, (probability: number) => void>();

  function start(): Promise<void> {
    if (loaded) return loaded;
    loaded = new Promise<void>((resolve, reject) => {
      const created = createWorker();
      worker = created;
      created.onmessage = ({ data }) => {
        if (data.type === 'ready') resolve();
        else if (data.type === 'failed') reject(new VoiceFailure('speech_model_failed', data.message));
        else {
          const callback = waiting.get(data.id);
          waiting.delete(data.id);
          callback?.(data.probability);
        }
      };
      const folder = `${origin}${SPEECH_MODEL_FOLDER}`;
      created.postMessage({
        type: 'load',
        modelUrl: `${folder}${SPEECH_MODEL_FILE}`,
        runtimeFolderUrl: folder,
      });
    });
    // A failed load may be tried again the next time listening starts.
    loaded.catch(() => {
      worker?.terminate();
      worker = null;
      loaded = null;
    });
    return loaded;
  }

  return {
    ready: start,
    score(samples, onProbability) {
      if (!worker) return;
      const id = nextId++;
      waiting.set(id, onProbability);
      worker.postMessage({ type: 'frame', id, samples }, [samples.buffer]);
    },
    reset() {
      waiting.clear();
      worker?.postMessage({ type: 'reset' });
    },
    dispose() {
      waiting.clear();
      worker?.terminate();
      worker = null;
      loaded = null;
    },
  };
}
