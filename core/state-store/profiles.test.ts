/*
 * Checks the life of a project profile in the store: creating, updating, merging, removing,
 * listing and finding it by directory. The working directory acts as a second key beside the id,
 * so creating or moving a profile onto a directory already held ends in the holder's row and not
 * in a duplicate. Sessions refer to profiles by id, which is why merging and removing are checked
 * on the bound sessions too. Ticks between steps separate the time stamps that the ordering and
 * the `updatedAt` checks compare.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileInput } from './store-inputs.js';
import { useClockedTestStore } from '../../test/support/core/clocked-store.js';

const t = useClockedTestStore();
const { tick } = t;

describe('creating a profile', () => {
  // A name that is blank after trimming is replaced by the last segment of the directory:
  // '/home/u/proj/' gives 'proj'. The root has no segment, so a fixed name stands in.
  it.each([
    { directory: '/home/u/proj/', name: undefined, expected: 'proj' },
    { directory: '  /home/u/proj  ', name: '   ', expected: 'proj' },
    { directory: '/', name: '', expected: '默认项目' },
    { directory: '/srv/app', name: '  Shop  ', expected: 'Shop' },
  ])('names $directory with name $name as "$expected"', ({ directory, name, expected }) => {
    const profile = t.store.createProfile({ workingDirectory: directory, name });
    expect(profile.name).toBe(expected);
    // The directory is trimmed of white space and nothing else; a trailing slash is kept in the
    // stored value although the name ignores it.
    expect(profile.workingDirectory).toBe(directory.trim());
    expect(profile.lastUsedAt).toBeNull();
    expect(t.store.getProfile(profile.id)).toEqual(profile);
  });

  it('uses the start directory when the directory is blank', () => {
    const profile = t.store.createProfile({ workingDirectory: '  ' });
    expect(profile.workingDirectory).toBe(t.defaults.workingDirectory);
    // The name is derived after the directory has been replaced, so it comes from the start
    // directory and not from the blank input.
    expect(profile.name).toBe('not-created');
  });

  it('keeps only catalogue tools and trims its texts', () => {
    // An id outside the catalogue is dropped without an error and leaves no tool, while null notes
    // become empty text on a new profile.
    const profile = t.store.createProfile({
      workingDirectory: '/a',
      developerTool: 'fake',
      defaultPromptContext: '  ctx ',
      usageNotes: null,
    });
    expect(profile).toMatchObject({ developerTool: null, defaultPromptContext: 'ctx', usageNotes: '' });
    expect(t.store.createProfile({ workingDirectory: '/b', developerTool: 'qwen_cli' }).developerTool).toBe(
      'qwen_cli',
    );
  });

  it('onto a held directory updates the holder instead of adding a row', () => {
    const holder = t.store.createProfile({
      workingDirectory: '/p/app',
      name: 'B',
      defaultPromptContext: 'ctx',
      developerTool: 'codex',
    });
    // Without this tick both writes would share a time stamp and the strict comparison of
    // `updatedAt` below would fail.
    tick();
    const result = t.store.createProfile({
      workingDirectory: '  /p/app ',
      name: 'New',
      usageNotes: ' notes ',
    });
    // Members given in the second call win and absent ones keep the holder's value: the name and
    // notes change, the context and tool stay. Id and creation time remain the holder's.
    expect(result).toMatchObject({
      id: holder.id,
      name: 'New',
      defaultPromptContext: 'ctx',
      usageNotes: 'notes',
      developerTool: 'codex',
      createdAt: holder.createdAt,
    });
    expect(result.updatedAt > holder.updatedAt).toBe(true);
    expect(t.store.count('project_profiles')).toBe(1);
  });

  // Lookup trims the text and then compares it exactly, so case and a trailing slash both matter.
  // The optional second argument leaves one profile out, which lets a profile ask whether another
  // one holds its directory.
  it('treats a directory with a trailing separator as another project', () => {
    const plain = t.store.createProfile({ workingDirectory: '/w/app' });
    const trailing = t.store.createProfile({ workingDirectory: '/w/app/' });
    expect(trailing.id).not.toBe(plain.id);
    expect(t.store.findProfileByWorkingDirectory('/w/app')?.id).toBe(plain.id);
    expect(t.store.findProfileByWorkingDirectory(' /w/app/ ')?.id).toBe(trailing.id);
    expect(t.store.findProfileByWorkingDirectory('/W/APP')).toBeNull();
    expect(t.store.findProfileByWorkingDirectory('/w/app', plain.id)).toBeNull();
    expect(t.store.findProfileByWorkingDirectory('  ')).toBeNull();
  });
});

describe('updating a profile', () => {
  // The tool has three outcomes: absent or undefined keeps it, null or a text outside the
  // catalogue clears it, and a catalogue id replaces it.
  it.each<{ title: string; input: Partial<ProfileInput>; expected: string | null }>([
    { title: 'an input without the member keeps the tool', input: {}, expected: 'gemini_cli' },
    {
      title: 'an undefined member counts as absent',
      input: { developerTool: undefined },
      expected: 'gemini_cli',
    },
    { title: 'null clears the tool', input: { developerTool: null }, expected: null },
    { title: 'a text that is no tool clears it', input: { developerTool: 'local' }, expected: null },
    { title: 'a catalogue id replaces it', input: { developerTool: 'cursor_cli' }, expected: 'cursor_cli' },
  ])('$title', ({ input, expected }) => {
    const profile = t.store.createProfile({
      workingDirectory: '/p',
      name: 'P',
      developerTool: 'gemini_cli',
      usageNotes: 'keep',
    });
    const updated = t.store.updateProfile({ id: profile.id, ...input });
    expect(updated.developerTool).toBe(expected);
    expect(updated).toMatchObject({ name: 'P', workingDirectory: '/p', usageNotes: 'keep' });
  });

  it('replaces texts given as text, an empty text included, and keeps those given as null', () => {
    const profile = t.store.createProfile({
      workingDirectory: '/p',
      defaultPromptContext: 'ctx',
      usageNotes: 'notes',
    });
    // Null means something different for texts than for the tool: here it keeps the stored value,
    // and an empty string is what clears one. A blank name ends as 'p', the last segment of '/p'.
    const updated = t.store.updateProfile({
      id: profile.id,
      defaultPromptContext: '',
      usageNotes: null,
      name: '  ',
    });
    expect(updated).toMatchObject({ defaultPromptContext: '', usageNotes: 'notes', name: 'p' });
  });

  it('with an unknown id creates the profile', () => {
    const created = t.store.updateProfile({ id: 'no-such-id', workingDirectory: '/fresh' });
    // The unknown id is not adopted; the new profile gets an id of its own, so a caller has to go
    // on with the returned one.
    expect(created.id).not.toBe('no-such-id');
    expect(t.store.listProfiles().map((profile) => profile.workingDirectory)).toEqual(['/fresh']);
  });

  it.each<{
    title: string;
    /**
     * The tools of A and B, in that order, before the merge.
     */
    tools: [string | null, string | null];
    input: Partial<ProfileInput>;
    expectedTool: string | null;
  }>([
    {
      title: 'takes A tool when B has none',
      tools: ['claude_code', null],
      input: {},
      expectedTool: 'claude_code',
    },
    {
      title: 'keeps B tool over A tool',
      tools: ['claude_code', 'gemini_cli'],
      input: {},
      expectedTool: 'gemini_cli',
    },
    {
      title: 'takes the input tool',
      tools: ['claude_code', 'gemini_cli'],
      input: { developerTool: 'codex' },
      expectedTool: 'codex',
    },
    {
      title: 'clears the tool for input null',
      tools: ['claude_code', 'gemini_cli'],
      input: { developerTool: null },
      expectedTool: null,
    },
  ])('moving A onto the directory of B merges A into B and $title', ({ tools, input, expectedTool }) => {
    const a = t.store.createProfile({
      workingDirectory: '/a',
      name: 'A',
      developerTool: tools[0],
      usageNotes: 'a notes',
    });
    // Sets B's creation time apart from A's, so that the `createdAt` check below can tell whose
    // was kept.
    tick();
    const b = t.store.createProfile({
      workingDirectory: '/b',
      name: 'B',
      developerTool: tools[1],
      defaultPromptContext: 'b ctx',
    });
    tick();
    const first = t.store.createSession({ boundProfileId: a.id });
    const second = t.store.createSession({ boundProfileId: a.id });
    const archived = t.store.createSession({ boundProfileId: a.id });
    t.store.archiveSession(archived.id);
    // Read before the merge, since A's row is gone afterwards. B has no sessions of its own, so
    // the merged profile is expected to carry A's last use.
    const lastUsedOfA = t.store.getProfile(a.id)?.lastUsedAt;
    tick();

    // The directory matches B after trimming. The blank name has to leave 'B' in place, neither
    // taking A's name nor deriving 'b' from the directory.
    const merged = t.store.updateProfile({ id: a.id, workingDirectory: ' /b ', name: '', ...input });

    // B's row survives with its id, name, texts and creation time. A's 'a notes' are not carried
    // over, even though B has none; from A come just the last use and, where B has no tool and the
    // input names none, the tool.
    expect(merged).toMatchObject({
      id: b.id,
      name: 'B',
      workingDirectory: '/b',
      developerTool: expectedTool,
      defaultPromptContext: 'b ctx',
      usageNotes: '',
      createdAt: b.createdAt,
      lastUsedAt: lastUsedOfA,
    });
    expect(t.store.getProfile(a.id)).toBeNull();
    // Sessions bound to A must follow to B, the archived one too, or they would point at a profile
    // that no longer exists.
    for (const session of [first, second, archived]) {
      expect(t.store.getSession(session.id)).toMatchObject({ boundProfileId: b.id, boundProfileName: 'B' });
    }
  });

  it('saveProfile creates without an id and updates with one', () => {
    const created = t.store.saveProfile({ workingDirectory: '/s', name: 'S' });
    const updated = t.store.saveProfile({ id: created.id, workingDirectory: '/s2' });
    // Moving to a free directory keeps the id and the given name 'S'; the name is not derived
    // again from '/s2'.
    expect(updated).toMatchObject({ id: created.id, workingDirectory: '/s2', name: 'S' });
    // An empty id counts as no id, so this creates another profile.
    expect(t.store.saveProfile({ id: '', workingDirectory: '/s3' }).id).not.toBe(created.id);
  });
});

describe('removing a profile', () => {
  it('unbinds every bound session, archived ones included, and counts them', () => {
    const profile = t.store.createProfile({ workingDirectory: '/gone' });
    const other = t.store.createProfile({ workingDirectory: '/stays' });
    const bound = [0, 1, 2].map(() => t.store.createSession({ boundProfileId: profile.id }));
    const untouched = t.store.createSession({ boundProfileId: other.id });
    t.store.archiveSession(bound[2].id);

    // The count is 3 because the archived session is included, and the sessions themselves remain,
    // merely without a profile.
    expect(t.store.removeProfile(profile.id)).toEqual({ removed: true, affectedSessionCount: 3 });
    for (const session of bound) expect(t.store.getSession(session.id)?.boundProfileId).toBeNull();
    expect(t.store.getSession(untouched.id)?.boundProfileId).toBe(other.id);
    expect(t.store.getProfile(profile.id)).toBeNull();
  });

  // Neither an empty nor an unknown id throws; the result reports zero and the existing profile
  // stays.
  it.each(['', 'unknown'])('reports nothing removed for the id "%s"', (id) => {
    t.store.createProfile({ workingDirectory: '/kept' });
    expect(t.store.removeProfile(id)).toEqual({ removed: false, affectedSessionCount: 0 });
    expect(t.store.count('project_profiles')).toBe(1);
  });
});

describe('listing profiles', () => {
  it('orders by last use, else last update, newest first, ties by name without case', () => {
    const old = t.store.createProfile({ workingDirectory: '/old', name: 'old' });
    tick();
    const used = t.store.createProfile({ workingDirectory: '/used', name: 'used' });
    // Beta is created before Alpha within the same tick, so creation order cannot produce the
    // expected result; the tie has to be settled by name.
    const beta = t.store.createProfile({ workingDirectory: '/beta', name: 'beta' });
    const alpha = t.store.createProfile({ workingDirectory: '/alpha', name: 'Alpha' });
    tick();
    t.store.touchProfile(used.id);
    // Touching an empty id must neither throw nor disturb the order.
    t.store.touchProfile('');
    // 'used' leads through its touch at the third time, Alpha and beta follow with updates at the
    // second, and 'old' comes last with the first.
    expect(t.store.listProfiles().map((profile) => profile.id)).toEqual([used.id, alpha.id, beta.id, old.id]);
  });

  it('finds the most recently used of several profiles on one directory', () => {
    // Only a database from before directories were unique holds such pairs; build one by hand.
    const first = t.store.createProfile({ workingDirectory: '/dup' });
    tick();
    const second = t.store.createProfile({ workingDirectory: '/other' });
    t.store.touchProfile(second.id);
    // Raw SQL is needed because creating or moving a profile onto a held directory through the
    // store would update or merge instead of leaving two rows.
    t.raw().prepare('UPDATE project_profiles SET working_directory = ? WHERE id = ?').run('/dup', second.id);
    expect(t.store.findProfileByWorkingDirectory('/dup')?.id).toBe(second.id);
    // With the most recently used profile left out, the lookup falls back to the other one on the
    // same directory and not to null.
    expect(t.store.findProfileByWorkingDirectory('/dup', second.id)?.id).toBe(first.id);
  });
});
