// Which profile the project form shows, by table.
import { describe, expect, it } from 'vitest';
import { makeProfile, makeSession } from '../../../test/support/page/fake-records.js';
import { chooseProfile } from './project-selection.js';

describe('project selection rule', () => {
  const [p1, p2, p3] = ['p1', 'p2', 'p3'].map((id) => makeProfile({ id }));
  // The bound profile is a fresh record rather than one of p1 to p3, so the rule can only match it
  // to the list by id. With 'gone' the detail names a profile the list lacks, and that lookup ends
  // in null.
  const detailBoundTo = (id: string | null) => ({
    session: makeSession({ id: 's' }),
    boundProfile: id ? makeProfile({ id }) : null,
    messages: [],
    tasks: [],
    events: [],
    interruptedTurns: [],
  });

  interface SelectionCase {
    selectedProfileId: string | null;
    bound: string | null;
    prefer?: boolean;
    creatingDraft?: boolean;
  }

  // In the row with 'gone' and prefer set, the selection resolves to null, which skips the
  // preferred branch, and the bound p2 is returned.
  it.each<[string, SelectionCase, string | null]>([
    [
      'a new project being created keeps none',
      { creatingDraft: true, selectedProfileId: 'p1', bound: 'p2' },
      null,
    ],
    [
      'the bound project wins over a selection made elsewhere',
      { selectedProfileId: 'p1', bound: 'p2' },
      'p2',
    ],
    [
      'a selection for this session wins over the bound one',
      { selectedProfileId: 'p1', bound: 'p2', prefer: true },
      'p1',
    ],
    [
      'a preferred selection that no longer exists gives the bound one',
      { selectedProfileId: 'gone', bound: 'p2', prefer: true },
      'p2',
    ],
    [
      'a bound id missing from the list gives the selection',
      { selectedProfileId: 'p3', bound: 'gone' },
      'p3',
    ],
    ['nothing bound or selected gives the first', { selectedProfileId: null, bound: null }, 'p1'],
  ])('%s', (_case, input, expected) => {
    const chosen = chooseProfile({
      profiles: [p1, p2, p3],
      detail: detailBoundTo(input.bound),
      selectedProfileId: input.selectedProfileId,
      preferSelectedProfile: input.prefer ?? false,
      creatingDraft: input.creatingDraft ?? false,
    });
    // Without the null fallback a missing choice would read as undefined, which toBe tells apart
    // from the expected null.
    expect(chosen?.id ?? null).toBe(expected);
  });

  // With an empty list even the last fallback, the first profile, is undefined; the rule has to
  // turn that into null.
  it('gives none without profiles', () => {
    expect(
      chooseProfile({
        profiles: [],
        detail: null,
        selectedProfileId: null,
        preferSelectedProfile: false,
        creatingDraft: false,
      }),
    ).toBeNull();
  });
});
