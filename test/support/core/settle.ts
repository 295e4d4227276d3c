/** Lets pending promise callbacks and the turns they finish run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
