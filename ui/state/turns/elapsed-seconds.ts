// The seconds counter of the runtime card: since playback, the local phase or the current task began.
import { selectElapsedStart } from './turn-selectors.js';
import type { Reaction, StoreContext } from '../store-context.js';

const ELAPSED_TICK_MS = 1000;

function tick(context: StoreContext, start: number): void {
  const seconds = Math.max(0, Math.floor((context.clock.now() - start) / 1000));
  context.update({ elapsedSeconds: seconds });
  context.setTimer('elapsed-tick', ELAPSED_TICK_MS, () => tick(context, start));
}

export const elapsedSecondsTicker: Reaction = (previous, next, context) => {
  const start = selectElapsedStart(next);
  if (start === selectElapsedStart(previous)) return;
  context.clearTimer('elapsed-tick');
  if (start === null) context.update({ elapsedSeconds: 0 });
  else tick(context, start);
};
