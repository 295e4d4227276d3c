/*
 * Checks, against a fresh temporary folder for each test, how a browser profile is prepared before
 * a launch. The first tests pass plain objects to seedPreferences and look at the permission
 * records it returns. The later ones call seedWindowProfile, which reads, merges and writes
 * Default/Preferences on disk, or declines when the SingletonLock link names a live process. State
 * passes between calls only within one test, through the object or the file.
 */
import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPreferences, seedWindowProfile } from './window-profile.js';

let profile = '';
// The inner folder is only named here, not created, so a test that seeds straight away also covers
// the making of missing folders.
beforeEach(async () => {
  profile = join(await mkdtemp(join(tmpdir(), 'window-profile-')), 'window-profile');
});
// The path is joined as text, so this reaches the mkdtemp folder even when the profile inside it
// was never created.
afterEach(() => rm(join(profile, '..'), { recursive: true, force: true }));

const ORIGIN = 'http://127.0.0.1:47821';

describe('seeding the window profile', () => {
  it('allows the microphone for the app origin only and blocks the other permissions, keeping other preferences', () => {
    type Seeded = {
      homepage: string;
      profile: {
        name: string;
        content_settings: { exceptions: { media_stream_mic: unknown } };
        default_content_setting_values: Record<string, number>;
      };
    };
    const seeded = seedPreferences({ homepage: 'x', profile: { name: 'Mine' } }, ORIGIN) as unknown as Seeded;
    expect(seeded.homepage).toBe('x');
    expect(seeded.profile.name).toBe('Mine');
    expect(seeded.profile.content_settings.exceptions.media_stream_mic).toEqual({
      [`${ORIGIN},*`]: { setting: 1 },
    });
    // The microphone is in this list too: the default of 2 holds for other origins, and the entry
    // of 1 above is the exception to it.
    for (const blocked of ['media_stream_mic', 'media_stream_camera', 'geolocation', 'notifications']) {
      expect(seeded.profile.default_content_setting_values[blocked]).toBe(2);
    }
  });

  it("lets the app origin ask for notifications once and keeps the user's answer on the next launch", () => {
    type Exceptions = {
      profile: { content_settings: { exceptions: { notifications: Record<string, unknown> } } };
    };
    const first = seedPreferences(null, ORIGIN) as unknown as Exceptions;
    expect(first.profile.content_settings.exceptions.notifications).toEqual({
      [`${ORIGIN},*`]: { setting: 3 },
    });
    // The browser wrote the user's "allow" (with its own members) into the profile.
    first.profile.content_settings.exceptions.notifications[`${ORIGIN},*`] = {
      setting: 1,
      last_modified: '1',
    };
    // An entry already present for the origin must survive whole; writing the seed again would
    // turn 1 back into 3 and lose last_modified.
    const again = seedPreferences(first, ORIGIN) as unknown as Exceptions;
    expect(again.profile.content_settings.exceptions.notifications).toEqual({
      [`${ORIGIN},*`]: { setting: 1, last_modified: '1' },
    });
    const otherOrigin = seedPreferences(null, 'http://127.0.0.1:50000') as unknown as Exceptions;
    expect(Object.keys(otherOrigin.profile.content_settings.exceptions.notifications)).toEqual([
      'http://127.0.0.1:50000,*',
    ]);
  });

  it('writes the preferences owner-only and grants a new origin without forgetting an earlier one', async () => {
    expect(seedWindowProfile(profile, ORIGIN)).toBe('seeded');
    // The second call starts from the file the first one wrote, so both origins must end up in it.
    expect(seedWindowProfile(profile, 'http://127.0.0.1:50000')).toBe('seeded');
    const path = join(profile, 'Default', 'Preferences');
    const preferences = JSON.parse(await readFile(path, 'utf8'));
    expect(Object.keys(preferences.profile.content_settings.exceptions.media_stream_mic).sort()).toEqual([
      `${ORIGIN},*`,
      'http://127.0.0.1:50000,*',
    ]);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });

  it('replaces unreadable preferences instead of failing the launch', async () => {
    await mkdir(join(profile, 'Default'), { recursive: true });
    await writeFile(join(profile, 'Default', 'Preferences'), '{not json');
    expect(seedWindowProfile(profile, ORIGIN)).toBe('seeded');
    expect(
      JSON.parse(await readFile(join(profile, 'Default', 'Preferences'), 'utf8')).profile.exit_type,
    ).toBe('Normal');
  });

  // The target is split at its last dash, so a host name may contain dashes itself. The test's own
  // pid is certainly alive; 2147483646 is a well-formed pid, so it reaches the liveness check
  // instead of counting as held.
  it.each([
    ['leaves a profile alone while a running browser holds it', `${hostname()}-${process.pid}`, 'in-use'],
    ['seeds a profile whose lock names a process that is gone', `${hostname()}-2147483646`, 'seeded'],
  ])('%s', async (_label, lockTarget, outcome) => {
    await mkdir(profile, { recursive: true });
    // The link dangles on purpose: only its target text is read.
    await symlink(lockTarget, join(profile, 'SingletonLock'));
    expect(seedWindowProfile(profile, ORIGIN)).toBe(outcome);
  });
});
