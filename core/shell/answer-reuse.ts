// The state reads that a window makes after every change answer with large lists (every session,
// a long session's messages and tasks) that mostly hold what the window already has. Per window, the
// bridge remembers the last answer of each such read and sends only what changed: "unchanged" when no
// change happened since the window's copy, otherwise the entries that differ and, for the rest, where
// they stand in the window's copy. The page's bridge client rebuilds the full result, so neither the
// operations nor the page see any of this.

import { isJsonObject } from '../common/json-object.js';

/** The reads whose answers are reused; the page's bridge client holds a copy of each. */
export const REUSABLE_OPERATIONS: readonly string[] = ['getAppState', 'getSessionDetail'];

/**
 * Lists whose entries never change once written (a message is only ever added): an entry the window
 * already holds is known by its id alone, without writing and comparing its JSON.
 */
const WRITE_ONCE_LISTS: Readonly<Record<string, readonly string[]>> = { getSessionDetail: ['messages'] };

/** Lists shorter than this go out as they are: rows pay off for long lists only. */
const MIN_ROWS_FOR_COLUMNS = 64;

/** What a reusable request may carry besides id, op and arg. */
export interface ReuseRequest {
  /** The revision of the window's copy, sent while no change notification has reached it since. */
  since?: unknown;
  /** The revision of the window's copy that a partial answer may refer to. */
  base?: unknown;
}

/** One run of a list: `count` entries taken from the window's copy from `start` on, or new ones (`start` -1). */
export type ListRun = [start: number, count: number];

/**
 * The answer forms beyond the contract's: `unchanged` (the window's copy stands), or a result whose
 * lists named in `runs` hold only their new entries.
 */
export interface ReusedAnswer {
  id: number;
  ok: true;
  revision: string;
  unchanged?: true;
  base?: string;
  result?: unknown;
  runs?: Record<string, ListRun[]>;
  /**
   * Lists sent as rows of values: the member names once, then each entry as the list of its values
   * in that order. A long list of records of one shape is a third smaller so, and quicker to read.
   */
  columns?: Record<string, string[]>;
}

/** The member names every entry of the list has, in the same order, none undefined; else null. */
function sharedShape(list: ReadonlyArray<Record<string, unknown>>): string[] | null {
  if (list.length === 0) return null;
  const names = Object.keys(list[0]);
  for (const entry of list) {
    const keys = Object.keys(entry);
    if (keys.length !== names.length) return null;
    for (let index = 0; index < keys.length; index += 1) {
      if (keys[index] !== names[index] || entry[keys[index]] === undefined) return null;
    }
  }
  return names;
}

/** The list as rows of values in the order of `names`. */
function rowsText(list: ReadonlyArray<Record<string, unknown>>, names: readonly string[]): string {
  const rows = new Array<unknown[]>(list.length);
  for (let index = 0; index < list.length; index += 1) {
    const entry = list[index];
    const row = new Array<unknown>(names.length);
    for (let column = 0; column < names.length; column += 1) row[column] = entry[names[column]];
    rows[index] = row;
  }
  return JSON.stringify(rows);
}

/** A member value that is itself an object or a list, held as its JSON text. */
class NestedValue {
  constructor(readonly text: string) {}
}

/**
 * An entry as it was answered: its members in order, nested values as JSON text. Taken as a copy, so
 * that a record changed in place after the answer still compares as changed. Comparing this is much
 * cheaper than writing every entry's JSON again.
 */
type EntrySnapshot = unknown[];

function snapshotOf(entry: Record<string, unknown>): EntrySnapshot {
  const snapshot: unknown[] = [];
  for (const key of Object.keys(entry)) {
    const value = entry[key];
    snapshot.push(
      key,
      value !== null && typeof value === 'object' ? new NestedValue(JSON.stringify(value)) : value,
    );
  }
  return snapshot;
}

function sameSnapshot(a: EntrySnapshot, b: EntrySnapshot): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const left = a[index];
    const right = b[index];
    if (left === right) continue;
    if (!(left instanceof NestedValue && right instanceof NestedValue && left.text === right.text))
      return false;
  }
  return true;
}

interface HeldEntry {
  index: number;
  /** None for write-once lists, whose entries are known by id alone. */
  snapshot: EntrySnapshot | null;
}

interface HeldList {
  /** Entry id → where and how the entry stands in the answer the window holds. */
  entries: Map<string, HeldEntry>;
  /**
   * Frozen entries → where they stand. A read that hands out the same frozen object again has not
   * changed it, so such entries (the session list's) are matched by identity alone: no id, no copy.
   */
  frozen: Map<object, number>;
}

interface HeldAnswer {
  key: string;
  revision: string;
  lists: Map<string, HeldList>;
}

export interface AnswerReuse {
  /** The answer text when the window's copy is still current, else null (the read must run). */
  answerUnchanged(id: number, op: string, arg: unknown, request: ReuseRequest): string | null;
  /** The answer text of a reusable read's result, or null for an operation that is not reused. */
  encode(
    id: number,
    op: string,
    arg: unknown,
    request: ReuseRequest,
    revision: string,
    result: unknown,
  ): string | null;
  /** The revision a read that starts now answers with. */
  revision(): string;
}

function argumentKey(arg: unknown): string {
  return JSON.stringify(arg === undefined ? null : arg) ?? 'null';
}

/** A list whose every entry is a record with a text id: the only lists that can be reused. */
function isIdentifiedList(value: unknown): value is Array<{ id: string } & Record<string, unknown>> {
  return Array.isArray(value) && value.every((entry) => isJsonObject(entry) && typeof entry.id === 'string');
}

/** Notes where each entry of a list stands, as a later read compares against it. */
function remember(
  list: ReadonlyArray<{ id: string } & Record<string, unknown>>,
  writeOnce: boolean,
  entries: Map<string, HeldEntry>,
  frozen: Map<object, number>,
): void {
  for (let index = 0; index < list.length; index += 1) {
    const entry = list[index];
    if (Object.isFrozen(entry)) frozen.set(entry, index);
    else entries.set(entry.id, { index, snapshot: writeOnce ? null : snapshotOf(entry) });
  }
}

export function createAnswerReuse(currentRevision: () => string): AnswerReuse {
  const held = new Map<string, HeldAnswer>();

  return {
    revision: currentRevision,
    answerUnchanged(id, op, arg, request) {
      if (!REUSABLE_OPERATIONS.includes(op) || typeof request.since !== 'string') return null;
      const answer = held.get(op);
      const revision = currentRevision();
      if (!answer || answer.key !== argumentKey(arg) || answer.revision !== request.since) return null;
      if (request.since !== revision) return null;
      const reply: ReusedAnswer = { id, ok: true, revision, unchanged: true };
      return JSON.stringify(reply);
    },
    encode(id, op, arg, request, revision, result) {
      if (!REUSABLE_OPERATIONS.includes(op)) return null;
      const key = argumentKey(arg);
      const previous = held.get(op);
      held.delete(op);
      if (!isJsonObject(result)) return null;
      const base =
        previous &&
        previous.key === key &&
        typeof request.base === 'string' &&
        previous.revision === request.base
          ? previous
          : null;

      const members: string[] = [];
      const runs: string[] = [];
      const columns: string[] = [];
      const lists = new Map<string, HeldList>();
      for (const [name, value] of Object.entries(result)) {
        if (value === undefined) continue;
        if (!isIdentifiedList(value)) {
          members.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
          continue;
        }
        const entries = new Map<string, HeldEntry>();
        const frozenEntries = new Map<object, number>();
        const fresh: string[] = [];
        const memberRuns: ListRun[] = [];
        const baseList = base?.lists.get(name);
        const writeOnce = WRITE_ONCE_LISTS[op]?.includes(name) ?? false;
        if (baseList === undefined) {
          // Nothing to refer to: the list goes out whole, written in one go (much cheaper than
          // entry by entry), and is only remembered for the next read.
          remember(value, writeOnce, entries, frozenEntries);
          lists.set(name, { entries, frozen: frozenEntries });
          const shape = value.length >= MIN_ROWS_FOR_COLUMNS ? sharedShape(value) : null;
          if (shape) {
            columns.push(`${JSON.stringify(name)}:${JSON.stringify(shape)}`);
            members.push(`${JSON.stringify(name)}:${rowsText(value, shape)}`);
          } else members.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
          continue;
        }
        for (let index = 0; index < value.length; index += 1) {
          const entry = value[index];
          let start = -1;
          if (Object.isFrozen(entry)) {
            frozenEntries.set(entry, index);
            start = baseList?.frozen.get(entry) ?? -1;
          } else {
            const snapshot = writeOnce ? null : snapshotOf(entry);
            entries.set(entry.id, { index, snapshot });
            const known = baseList?.entries.get(entry.id);
            const same =
              known !== undefined &&
              (writeOnce ||
                (known.snapshot !== null && snapshot !== null && sameSnapshot(known.snapshot, snapshot)));
            if (same) start = known.index;
          }
          if (start === -1) fresh.push(JSON.stringify(entry));
          const last = memberRuns[memberRuns.length - 1];
          const extends_ =
            last !== undefined &&
            (start === -1 ? last[0] === -1 : last[0] !== -1 && last[0] + last[1] === start);
          if (extends_) last[1] += 1;
          else memberRuns.push([start, 1]);
        }
        lists.set(name, { entries, frozen: frozenEntries });
        members.push(`${JSON.stringify(name)}:[${fresh.join(',')}]`);
        if (baseList !== undefined) runs.push(`${JSON.stringify(name)}:${JSON.stringify(memberRuns)}`);
      }
      held.set(op, { key, revision, lists });
      const head = `{"id":${id},"ok":true,"revision":${JSON.stringify(revision)}`;
      const reuse = base ? `,"base":${JSON.stringify(base.revision)},"runs":{${runs.join(',')}}` : '';
      const rows = columns.length > 0 ? `,"columns":{${columns.join(',')}}` : '';
      return `${head}${reuse}${rows},"result":{${members.join(',')}}}`;
    },
  };
}
