// Selectors that build a small record hand back the same object while its members stay equal, so
// readers of it do not draw again on changes that leave it as it was.
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

/**
 * Wraps a selector that builds a small record, so that an equal record comes back as the same
 * object and readers of it do not draw again on changes that leave it as it was.
 */
export function stableRecord<Result extends object | null>(
  select: (state: State) => Result,
): (state: State) => Result {
  let last: Result | null = null;
  return (state) => {
    const next = select(state);
    if (last !== null && next !== null && shallowEqual(last, next)) return last;
    last = next;
    return next;
  };
}

function shallowEqual(left: object, right: object): boolean {
  const leftEntries = Object.entries(left);
  const rightRecord: Record<string, unknown> = { ...right };
  return (
    leftEntries.length === Object.keys(rightRecord).length &&
    leftEntries.every(([key, value]) => key in rightRecord && Object.is(value, rightRecord[key]))
  );
}
