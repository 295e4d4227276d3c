// Runs the Silero speech model off the page's thread: each 32 ms frame in, the probability that it
// holds speech out. The model keeps a recurrent state between frames, so frames must come in order
// and a new stream starts with a reset. The model and the runtime's WebAssembly come from the page's
// own origin; the runtime runs single-threaded (no shared memory needed, no helper workers).
import * as ort from 'onnxruntime-web/wasm';
import type { SpeechModelAnswer, SpeechModelRequest } from './speech-model-protocol.js';

const SAMPLE_RATE = 16_000;
const STATE_SHAPE = [2, 1, 128];

interface WorkerScope {
  onmessage: ((event: MessageEvent<SpeechModelRequest>) => void) | null;
  postMessage(message: SpeechModelAnswer): void;
}
const scope = self as unknown as WorkerScope;

let session: ort.InferenceSession | null = null;
let state = freshState();
const sampleRate = new ort.Tensor('int64', BigInt64Array.from([BigInt(SAMPLE_RATE)]), []);
/** Frames are scored one after another, in the order they came. */
let queue: Promise<void> = Promise.resolve();

function freshState(): ort.Tensor {
  return new ort.Tensor('float32', new Float32Array(2 * 128), STATE_SHAPE);
}

async function load(modelUrl: string, runtimeFolderUrl: string): Promise<void> {
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = runtimeFolderUrl;
  const response = await fetch(modelUrl);
  if (!response.ok) throw new Error(`speech model unavailable (HTTP ${response.status})`);
  session = await ort.InferenceSession.create(new Uint8Array(await response.arrayBuffer()), {
    executionProviders: ['wasm'],
  });
}

async function score(id: number, samples: Float32Array): Promise<void> {
  if (!session) return;
  const output = await session.run({
    input: new ort.Tensor('float32', samples, [1, samples.length]),
    state,
    sr: sampleRate,
  });
  state = output.stateN as ort.Tensor;
  const probability = (output.output as ort.Tensor).data[0] as number;
  scope.postMessage({ type: 'probability', id, probability });
}

function failed(error: unknown): void {
  scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'load') {
    queue = queue
      .then(() => load(request.modelUrl, request.runtimeFolderUrl))
      .then(() => scope.postMessage({ type: 'ready' }), failed);
  } else if (request.type === 'reset') {
    queue = queue.then(() => {
      state = freshState();
    });
  } else {
    queue = queue.then(() => score(request.id, request.samples)).catch(failed);
  }
};
