// The controller's pure rules, by table.
import { describe, expect, it } from 'vitest';
import type { SessionListEntry, Task, TaskStatus } from '../../contract/records.js';
import { makeListEntry, makeProfile, makeSession, makeTask } from '../bridge/test-support/fake-records.js';
import { MemoryStorage } from './test-support/memory-storage.js';
import { detectBackgroundCompletion } from './background-completion.js';
import { attachmentBlock, appendAttachmentBlock, joinTexts } from './composer-texts.js';
import { PENDING_TEXTS_STORAGE_KEY, readPendingTexts, writePendingTexts } from './pending-text-storage.js';
import { chooseProfile } from './project-selection.js';
import { selectListedSessions } from './screen-sessions.js';
import {
  derivePhase,
  orderTasks,
  selectBootSkeletonVisible,
  selectCancellableKey,
  selectCaptureSwitches,
  selectComposer,
  selectOnboardingVisible,
  selectSessionListLoading,
  selectSessionTool,
  selectVoiceInputMode,
} from './selectors.js';
import { createInitialState } from './workbench-state.js';
import type { WorkbenchState } from './workbench-state.js';

describe('current task and queue order', () => {
  // A queueOrder of 0 means the task has no place in the queue. The times are short texts such as
  // 't1' and 't9', which sort correctly as long as they keep one digit.
  const task = (
    id: string,
    status: TaskStatus,
    queueOrder: number,
    createdAt: string,
    startedAt: string | null = null,
  ) => makeTask({ id, sessionId: 's', status, queueOrder, createdAt, startedAt });

  // The input is deliberately out of order. Order 1 comes first with t4 before t5, then order 2,
  // then the two tasks with order 0 by creation, t1 before t9. A plain ascending sort would
  // wrongly put the zeros in front.
  it('puts queued tasks without an order last, keeps equal keys in creation order and skips finished ones', () => {
    const order = orderTasks([
      task('unordered-late', 'queued', 0, 't9'),
      task('unordered-early', 'queued', 0, 't1'),
      task('second', 'queued', 2, 't2'),
      task('first-b', 'queued', 1, 't5'),
      task('first-a', 'queued', 1, 't4'),
      task('done', 'completed', 0, 't0'),
    ]);
    expect(order.queuedTasks.map((entry) => entry.id)).toEqual([
      'first-a',
      'first-b',
      'second',
      'unordered-early',
      'unordered-late',
    ]);
    // With nothing running, the head of the queue counts as the current task.
    expect(order.currentTask?.id).toBe('first-a');
  });

  // The current task and the display order follow different rules. 'running-late' is current
  // because it stands first among the running tasks of the input, yet it is listed second.
  // Creation time alone would not give that order, since its t1 is earlier than the other's t7;
  // its start at t8 puts it behind.
  it('takes the first running task of the list as current and lists running tasks by start', () => {
    const order = orderTasks([
      task('queued', 'queued', 1, 't0'),
      task('running-late', 'running', 0, 't1', 't8'),
      task('running-early', 'running', 0, 't7', null),
    ]);
    expect(order.currentTask?.id).toBe('running-late');
    expect(order.orderedTasks.map((entry) => entry.id)).toEqual(['running-early', 'running-late', 'queued']);
  });

  it('gives nothing for no detail or no tasks', () => {
    expect(orderTasks(undefined)).toEqual({ currentTask: null, orderedTasks: [], queuedTasks: [] });
    // A list that holds only finished tasks has no current task either.
    expect(orderTasks([task('old', 'failed', 0, 't0')]).currentTask).toBeNull();
  });
});

/**
 * Its session id matches the active session that loaded() builds, so passing it in gives that
 * session a current task.
 */
const running = makeTask({ id: 't', sessionId: 's', status: 'running' });

/** A booted state with one active session "s" and the given tasks. */
function loaded(patch: Partial<WorkbenchState>, tasks: Task[] = []): WorkbenchState {
  const initial = createInitialState({ hasDesktopApi: true, mockSessions: false, pendingTexts: {} });
  // The patch is spread last, so a test can replace whole parts, such as setting appState to null.
  // The saved settings are copied from the initial draft, so the two agree except for the
  // onboarding flag set here.
  const state: WorkbenchState = {
    ...initial,
    booted: true,
    appState: {
      settings: { ...initial.settingsDraft, onboardingCompleted: true },
      sessions: [makeListEntry({ id: 's' })],
      profiles: [],
      activeSessionId: 's',
      credentialBackend: 'os',
    },
    sessionDetail: { session: makeSession({ id: 's' }), boundProfile: null, messages: [], tasks, events: [], interruptedTurns: [] },
    ...patch,
  };
  // The phase is derived only after the patch is in, which keeps it in step with the patched
  // fields. A phase given in the patch itself would be overwritten.
  return { ...state, phase: derivePhase(state) };
}

describe('phase derivation', () => {
  // Rows that set two things at once fix the precedence: booting beats an error, an error beats
  // speaking and listening, speaking beats a local phase, and a current task beats listening. A
  // local phase counts only under the active session's id, here 's'.
  it.each<[string, WorkbenchState, string]>([
    ['not booted, even with an error', loaded({ booted: false, errorText: 'x' }), 'booting'],
    ['an error before everything', loaded({ errorText: 'x', speaking: true, listening: true }), 'error'],
    [
      'speaking before a local phase',
      loaded({ speaking: true, localPhases: { s: { phase: 'transcribing', startedAt: 1 } } }),
      'speaking',
    ],
    [
      'the active session transcribing',
      loaded({ localPhases: { s: { phase: 'transcribing', startedAt: 1 } } }),
      'transcribing',
    ],
    [
      'the active session submitting',
      loaded({ localPhases: { s: { phase: 'submitting', startedAt: 1 } } }),
      'submitting',
    ],
    ['a current task while listening', loaded({ listening: true }, [running]), 'submitting'],
    [
      'another session’s local phase does not count',
      loaded({ localPhases: { other: { phase: 'transcribing', startedAt: 1 } } }),
      'ready',
    ],
    ['listening', loaded({ listening: true }), 'listening'],
    ['nothing going on', loaded({}), 'ready'],
  ])('%s', (_case, state, phase) => {
    expect(derivePhase(state)).toBe(phase);
  });

  // The key identifies one piece of work: session, task and status for a task, or session,
  // 'local', phase and start time for a submission. The start time 42 in the key gives a later
  // submission of the same session a different key.
  it('names the cancellable work: the current task, else the submitting local phase', () => {
    expect(selectCancellableKey(loaded({}, [running]))).toBe('s:t:running');
    expect(selectCancellableKey(loaded({ localPhases: { s: { phase: 'submitting', startedAt: 42 } } }))).toBe(
      's:local:submitting:42',
    );
    // Transcribing is a local phase too, but it offers nothing to cancel.
    expect(
      selectCancellableKey(loaded({ localPhases: { s: { phase: 'transcribing', startedAt: 42 } } })),
    ).toBeNull();
  });
});

describe('visibility and capture switches', () => {
  // Turns the onboarding flag off in the saved settings, which loaded() turns on. A patched
  // appState of null has no settings to change, so that state is returned as it is.
  const notOnboarded = (patch: Partial<WorkbenchState> = {}) => {
    const state = loaded(patch);
    const settings = { ...state.settingsDraft, onboardingCompleted: false };
    return state.appState ? { ...state, appState: { ...state.appState, settings } } : state;
  };

  // Enabled and suspended are separate answers: a running task leaves capture enabled and only
  // suspends it, while not listening turns it off. The expected records name just the fields a row
  // is about, and the others go unchecked.
  it.each<[string, WorkbenchState, Record<string, boolean>]>([
    [
      'listening with nothing going on',
      loaded({ listening: true }),
      { enabled: true, suspended: false, onboarding: false, skeleton: false, listLoading: false },
    ],
    ['a running task suspends', loaded({ listening: true }, [running]), { enabled: true, suspended: true }],
    ['speaking suspends', loaded({ listening: true, speaking: true }), { enabled: true, suspended: true }],
    [
      'a local phase of the active session suspends',
      loaded({ listening: true, localPhases: { s: { phase: 'submitting', startedAt: 1 } } }),
      { enabled: true, suspended: true },
    ],
    [
      'no active session suspends',
      loaded({ listening: true, appState: null }),
      { enabled: true, suspended: true },
    ],
    ['not listening is off', loaded({ listening: false }), { enabled: false }],
    [
      'the onboarding shows and suspends, off before the microphone is granted',
      notOnboarded(),
      { enabled: false, suspended: true, onboarding: true },
    ],
    [
      'the onboarding voice step with the microphone granted opens capture',
      notOnboarded({
        onboarding: { ...loaded({}).onboarding, onboardingStep: 'voice', micPermission: 'granted' },
      }),
      { enabled: true, suspended: true, onboarding: true },
    ],
    [
      'booting without state shows the skeleton and a loading list',
      loaded({ booted: false, appState: null }),
      { onboarding: false, skeleton: true, listLoading: true },
    ],
    [
      'without the bridge nothing listens and nothing loads',
      loaded({ hasDesktopApi: false, listening: true, booted: false, appState: null }),
      { enabled: false, skeleton: true, listLoading: false },
    ],
  ])('%s', (_case, state, expected) => {
    // The capture switches and the three visibility answers are merged into one record, so a row
    // can state them side by side.
    const seen = {
      ...selectCaptureSwitches(state),
      onboarding: selectOnboardingVisible(state),
      skeleton: selectBootSkeletonVisible(state),
      listLoading: selectSessionListLoading(state),
    };
    // A partial match, as many rows leave out the visibility fields.
    expect(seen).toMatchObject(expected);
  });

  // The edit touches only the draft, while the saved settings inside appState keep 'classic'. An
  // unsaved choice in the settings form must not change how the microphone is used.
  it('takes the voice input mode from the saved settings, never from the draft', () => {
    const state = loaded({});
    const edited = {
      ...state,
      settingsDraft: { ...state.settingsDraft, voiceInputMode: 'vad_beta' as const },
    };
    expect(selectVoiceInputMode(edited)).toBe('classic');
  });
});

describe('background completion', () => {
  // The defaults of no unread events and the same activity time let a row vary only the task count
  // and status; the activity rows pass the last two arguments as well.
  const entry = (
    id: string,
    active: number,
    status: TaskStatus | null,
    unread = 0,
    at = 't0',
  ): SessionListEntry =>
    makeListEntry({
      id,
      activeTaskCount: active,
      lastTaskStatus: status,
      unreadEventCount: unread,
      lastActivityAt: at,
    });

  // A session cues when its active tasks fall to none, as from 1 to 0, or when an idle one gains
  // unread events together with a new activity time. A fall from 2 to 1 stays silent although the
  // last status is already 'completed'. Cancelled counts as failed. In the last row 'bad' moves
  // ahead of 'ok1', and the successful ones keep their list order behind it.
  it.each<
    [string, SessionListEntry[] | null, SessionListEntry[], ReturnType<typeof detectBackgroundCompletion>]
  >([
    ['the first reload never cues', null, [entry('a', 0, 'completed')], null],
    ['an empty previous list never cues', [], [entry('a', 0, 'completed')], null],
    [
      'the active session never cues',
      [entry('active', 1, 'running')],
      [entry('active', 0, 'completed')],
      null,
    ],
    ['a task still going does not cue', [entry('a', 2, 'running')], [entry('a', 1, 'completed')], null],
    [
      'unread events without a changed activity time do not cue',
      [entry('a', 0, 'completed', 1)],
      [entry('a', 0, 'completed', 2)],
      null,
    ],
    [
      'a cancelled task cues as an error',
      [entry('a', 1, 'queued')],
      [entry('a', 0, 'cancelled')],
      {
        tone: 'error',
        primarySessionId: 'a',
        sessionIds: ['a'],
        completedSessionIds: [],
        failedSessionIds: ['a'],
      },
    ],
    [
      'new activity of an idle session cues',
      [entry('a', 0, 'completed', 1, 't1')],
      [entry('a', 0, 'completed', 2, 't2')],
      {
        tone: 'success',
        primarySessionId: 'a',
        sessionIds: ['a'],
        completedSessionIds: ['a'],
        failedSessionIds: [],
      },
    ],
    [
      'failed ones come first and make the tone an error',
      [
        entry('ok1', 1, 'running'),
        entry('bad', 1, 'running'),
        entry('ok2', 1, 'running'),
        entry('active', 0, null),
      ],
      [
        entry('ok1', 0, 'completed'),
        entry('bad', 0, 'failed'),
        entry('ok2', 0, 'completed'),
        entry('active', 0, null),
      ],
      {
        tone: 'error',
        primarySessionId: 'bad',
        sessionIds: ['bad', 'ok1', 'ok2'],
        completedSessionIds: ['ok1', 'ok2'],
        failedSessionIds: ['bad'],
      },
    ],
  ])('%s', (_case, previous, current, expected) => {
    // The third argument is the id of the active session, which is why the rows with that id never
    // cue.
    expect(detectBackgroundCompletion(previous, current, 'active')).toEqual(expected);
  });
});

describe('project selection rule', () => {
  const [p1, p2, p3] = ['p1', 'p2', 'p3'].map((id) => makeProfile({ id }));
  // An id builds a new profile record that may or may not be in the list, so 'gone' gives a detail
  // whose bound profile cannot be found there. Null stands for a session without a project.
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

  // Two rows differ only in prefer: with p1 selected and p2 bound, the answer is p2 without it and
  // p1 with it. The rows with 'gone' check that an id missing from the list falls through to the
  // next candidate instead of ending the search.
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
    // The optional flags default to false, so a row mentions them only where they matter.
    const chosen = chooseProfile({
      profiles: [p1, p2, p3],
      detail: detailBoundTo(input.bound),
      selectedProfileId: input.selectedProfileId,
      preferSelectedProfile: input.prefer ?? false,
      creatingDraft: input.creatingDraft ?? false,
    });
    expect(chosen?.id ?? null).toBe(expected);
  });

  // Here no candidate is left, not even a first profile, and the answer must be null rather than
  // undefined.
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

describe('pending text storage', () => {
  // Three of the stored values are valid JSON but not a usable record: an array, a bare text and a
  // record with mixed values. The last one loses only its bad entries, so the number and the null
  // go and 's1' stays.
  it.each([
    ['no value', undefined, {}],
    ['broken JSON', '{"s1":', {}],
    ['a JSON array', '["a"]', {}],
    ['a JSON text', '"s1"', {}],
    ['entries that are not texts', '{"s1":"keep","s2":3,"s3":null}', { s1: 'keep' }],
  ])('reads %s', (_case, stored, expected) => {
    // An undefined value leaves the key out of the storage altogether, which is the state before
    // anything was written.
    const storage = new MemoryStorage(stored === undefined ? {} : { [PENDING_TEXTS_STORAGE_KEY]: stored });
    expect(readPendingTexts(storage)).toEqual(expected);
  });

  // Blankness is judged on the trimmed text, but the text itself is stored with its spaces, so a
  // draft comes back just as it was typed.
  it('writes only non-blank entries with a key, untrimmed, and removes the key when none is left', () => {
    const storage = new MemoryStorage();
    writePendingTexts(storage, { s1: '  keep me ', s2: '   ', '': 'no key' });
    // If the key were absent, parsing the empty text would throw and fail the test.
    expect(JSON.parse(storage.values.get(PENDING_TEXTS_STORAGE_KEY) ?? '')).toEqual({ s1: '  keep me ' });
    // Each write replaces the whole stored record. With 's1' now empty nothing remains, and the
    // key is removed instead of holding an empty object.
    writePendingTexts(storage, { s1: '' });
    expect(storage.values.has(PENDING_TEXTS_STORAGE_KEY)).toBe(false);
  });

  // Drafts are a convenience, so a failing storage reads as no drafts and a failed write is
  // swallowed, leaving the page working.
  it('ignores a storage that fails', () => {
    const storage = new MemoryStorage();
    storage.failing = true;
    expect(readPendingTexts(storage)).toEqual({});
    expect(() => writePendingTexts(storage, { s1: 'x' })).not.toThrow();
  });
});

describe('composer texts', () => {
  // Both parts are trimmed, and the blank line appears only between two non-empty parts, so a
  // single part has no stray line breaks around it.
  it.each([
    ['', '', ''],
    ['  a ', '', 'a'],
    ['', ' b', 'b'],
    [' a ', ' b ', 'a\n\nb'],
  ])('joins %j and %j', (first, second, joined) => {
    expect(joinTexts(first, second)).toBe(joined);
  });

  // Blank paths are dropped before the wording is chosen, so the blank one in the second call does
  // not become a list item. Blank composer text adds no empty lines in front of the block.
  it('writes one path as a line and several as a list, dropping blank paths', () => {
    expect(appendAttachmentBlock('   ', [' /tmp/a.png '])).toBe('Attached image path: /tmp/a.png');
    expect(appendAttachmentBlock(' look at these \n', ['/tmp/a.png', ' ', '/tmp/b.png'])).toBe(
      'look at these\n\nAttached image paths:\n- /tmp/a.png\n- /tmp/b.png',
    );
    // With no path left there is no heading either, just an empty text.
    expect(attachmentBlock([' '])).toBe('');
  });
});

describe('record selectors', () => {
  // The screens read these on every change of the store (each keystroke, each elapsed second):
  // an equal answer must come back as the same object, or its readers redraw.
  const base = loaded({ listening: true });
  // Session 's' is bound to the same profile 'p' as the detail and 'other' is not, so the project
  // filter lists one session and the filter 'all' lists both. That difference makes the last row
  // below a real change.
  const filtered = loaded({
    sessionFilter: 'project',
    appState: base.appState && {
      ...base.appState,
      sessions: [makeListEntry({ id: 's', boundProfileId: 'p' }), makeListEntry({ id: 'other' })],
    },
    sessionDetail: base.sessionDetail && { ...base.sessionDetail, boundProfile: makeProfile({ id: 'p' }) },
  });
  // Each row gives a selector, a starting state and a state in which something it reads has
  // changed. The changed states are spread from a finished one without deriving the phase again,
  // so the capture switches have to follow the speaking flag itself.
  it.each<[string, (state: WorkbenchState) => unknown, WorkbenchState, WorkbenchState]>([
    [
      'the session tool',
      selectSessionTool,
      base,
      { ...base, settingsDraft: { ...base.settingsDraft, developerTool: 'qwen_cli' } },
    ],
    ['the composer view', selectComposer, base, { ...base, composerTexts: { s: 'x' } }],
    ['the capture switches', selectCaptureSwitches, base, { ...base, speaking: true }],
    [
      'the sessions of the bound project',
      selectListedSessions,
      filtered,
      { ...filtered, sessionFilter: 'all' },
    ],
  ])(
    '%s stays the same object across a change it does not read, and follows one it does',
    (_name, select, start, changed) => {
      const first = select(start);
      // The state is a new object and only the elapsed seconds differ, so a selector that caches
      // by the state's identity alone would fail here. The check is for the same object, not an
      // equal one.
      expect(select({ ...start, elapsedSeconds: 7 })).toBe(first);
      // This guards against the opposite mistake of a cached answer that is never renewed; the
      // content itself has to differ.
      expect(select(changed)).not.toEqual(first);
    },
  );
});
