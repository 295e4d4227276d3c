// Two sessions' turns in one folder: seen always, held apart when the project asks for it.
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useHeldScheduler } from '../../test/support/core/held-scheduler.js';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import { folderKeyOf } from './folder-lock.js';

/**
 * With three places, the three jobs of a test fit under the limit, so one that does not start at
 * once is waiting for its folder. The last test sets its own limits.
 */
const h = useHeldScheduler({ globalTaskConcurrency: 3 });
const { session, job, row, events, turn, schedule } = h;

let temp: ReturnType<typeof makeTempFolder>;
let folder: string;
let link: string;
// Each test gets one real directory under two names, the folder and a link to it, so sessions can
// reach the same place by different paths.
beforeEach(() => {
  temp = makeTempFolder('harkwell-folder-lock-');
  folder = join(temp.folder, 'project');
  mkdirSync(folder);
  link = join(temp.folder, 'project-link');
  symlinkSync(folder, link);
});
afterEach(() => temp.remove());

describe('the real path of a folder', () => {
  it('is the same through a link and with a trailing separator, and resolved for a folder that is gone', () => {
    expect(folderKeyOf(link)).toBe(folderKeyOf(folder));
    expect(folderKeyOf(`${folder}/`)).toBe(folderKeyOf(folder));
    // Nothing exists at this path, so the real path cannot be read and the result is worked out
    // from the text alone: 'gone/../gone2' folds to 'gone2'.
    expect(folderKeyOf(join(temp.folder, 'gone', '..', 'gone2'))).toBe(join(temp.folder, 'gone2'));
  });
});

describe('turns of two sessions in one folder', () => {
  it('run at once by default, each task naming the other session', () => {
    const [a, b, c] = [session('A'), session('B'), session('C')];
    const first = schedule(job(a, 'one', { workingDirectory: folder }));
    // The second job comes in through the link, so the two are seen as neighbours only if real
    // paths are compared.
    const second = schedule(job(b, 'two', { workingDirectory: link }));
    // This is the parent of the project folder. Keys have to be equal, so a folder that merely
    // contains another does not share it.
    const elsewhere = schedule(job(c, 'three', { workingDirectory: temp.folder }));
    expect([first.startedImmediately, second.startedImmediately]).toEqual([true, true]);
    expect(h.scheduler.folderNotice(first.id)).toEqual({
      kind: 'shared',
      folder: folderKeyOf(folder),
      sessionIds: [b],
    });
    expect(h.scheduler.folderNotice(second.id)).toMatchObject({ kind: 'shared', sessionIds: [a] });
    expect(h.scheduler.folderNotice(elsewhere.id)).toBeNull();
  });

  it('wait for each other when the project asks for one turn at a time, also in submit mode', async () => {
    const [a, b, c] = [session('A'), session('B'), session('C')];
    const first = schedule(job(a, 'one', { workingDirectory: folder, oneTurnPerFolder: true }), 'submit');
    const held = schedule(job(b, 'two', { workingDirectory: link, oneTurnPerFolder: true }), 'submit');
    // Another folder's turn is not held up, and the limit still counts the same.
    const other = schedule(job(c, 'three', { workingDirectory: temp.folder, oneTurnPerFolder: true }));

    expect([first.startedImmediately, held.startedImmediately, other.startedImmediately]).toEqual([
      true,
      false,
      true,
    ]);
    // The held job takes a normal place in the queue although the limit would still let it run.
    expect(row(held.id)).toMatchObject({ status: 'queued', queueOrder: 1 });
    expect(h.scheduler.folderNotice(held.id)).toEqual({
      kind: 'waiting',
      folder: folderKeyOf(folder),
      sessionIds: [a],
    });
    // The notice belongs to the job that waits; the turn it waits for has nothing to report.
    expect(h.scheduler.folderNotice(first.id)).toBeNull();
    expect(events(b, 'task_queued')[0]!.payload).toMatchObject({ heldByFolder: true, mode: 'submit' });

    // The end of the first turn is what lets the held one go: no further call is made before it is
    // found running, and its notice is gone by then.
    await turn(first.id).finish();
    expect(row(held.id).status).toBe('running');
    expect(h.scheduler.folderNotice(held.id)).toBeNull();
  });

  it('hold only the turn of the project that asks: a turn without the rule still starts beside it', () => {
    const [a, b] = [session('A'), session('B')];
    schedule(job(a, 'one', { workingDirectory: folder }));
    // Without oneTurnPerFolder the hold check is false before any folder is compared, so the
    // shared folder does not delay this job.
    const second = schedule(job(b, 'two', { workingDirectory: folder }));
    expect(second.startedImmediately).toBe(true);
  });

  it('pass a held job over for a later job that may start, which keeps the held one first in line', async () => {
    const [a, b, c, d] = [session('A'), session('B'), session('C'), session('D')];
    const limitOne = h.fixture.store.getSettings();
    // A limit of one makes the three later jobs queue behind the first, whatever their folder.
    // limitOne keeps the other settings, so both saves change just the limit.
    h.fixture.store.saveSettings({ ...limitOne, globalTaskConcurrency: 1 });
    const first = schedule(job(a, 'one', { workingDirectory: folder, oneTurnPerFolder: true }));
    const held = schedule(job(b, 'two', { workingDirectory: folder, oneTurnPerFolder: true }));
    const free = schedule(job(c, 'three', { workingDirectory: temp.folder }));
    schedule(job(d, 'four', { workingDirectory: temp.folder }));
    // The limit rises while the first turn still runs, so its end leaves two places for three
    // waiting jobs. The held job and the one after it have to get them, in that order, ahead of
    // the fourth.
    h.fixture.store.saveSettings({ ...limitOne, globalTaskConcurrency: 2 });

    await turn(first.id).finish();
    // Both places are free; the held job goes first now that the folder is free.
    expect([row(held.id).status, row(free.id).status]).toEqual(['running', 'running']);
  });
});
