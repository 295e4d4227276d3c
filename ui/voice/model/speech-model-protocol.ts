// The messages between the page and the worker that runs the speech model.

export type SpeechModelRequest =
  | { readonly type: 'load'; readonly modelUrl: string; readonly runtimeFolderUrl: string }
  /** One frame of 512 samples at 16 kHz; answered in order. */
  | { readonly type: 'frame'; readonly id: number; readonly samples: Float32Array }
  /** A new stream begins: the model forgets what it heard. */
  | { readonly type: 'reset' };

export type SpeechModelAnswer =
  | { readonly type: 'ready' }
  | { readonly type: 'probability'; readonly id: number; readonly probability: number }
  | { readonly type: 'failed'; readonly message: string };

/** Where the build puts the model and the runtime's WebAssembly, on the page's own origin. */
export const SPEECH_MODEL_FOLDER = '/speech-model/';
export const SPEECH_MODEL_FILE = 'silero_vad_v5.onnx';
