// How running work can be stopped: a flag set by cancellation, and hooks that each stop one piece of
// work in flight (a child process, an HTTP exchange). A task's runtime is one; tool runners and speech
// requests take only this part of it.

export interface CancelHookRegistrar {
  /** Set by cancellation; work that has not started yet checks it and does not start. */
  readonly cancelled: boolean;
  /** Registers a hook and hands back the function that removes it again. */
  addCancelHook(hook: () => void): () => void;
}
