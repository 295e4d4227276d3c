// The status, visibility and record selectors, by table.
import { describe, expect, it } from 'vitest';
import type { WorkbenchState } from '../workbench-state.js';
import { loaded, running } from '../../../test/support/page/loaded-state.js';
import { makeListEntry, makeProfile } from '../../../test/support/page/fake-records.js';
import { derivePhase, selectBootSkeletonVisible, selectSessionListLoading } from './app-selectors.js';
import { selectCancellableKey, selectComposer } from '../turns/turn-selectors.js';
import { selectCaptureSwitches, selectOverhearing, selectVoiceInputMode } from '../voice/voice-selectors.js';
import { selectOnboardingVisible } from '../onboarding/steps.js';
import { selectListedSessions } from '../sessions/session-list.js';
import { selectSessionTool } from '../sessions/session-selectors.js';

// Pins the order in which the phases win over each other, then which work can be cancelled.
describe('phase derivation', () => {
  // Several rows set competing flags on purpose, since a row with a single flag can't show which
  // one wins. The error row also speaks and listens and must still give "error"; the unbooted row
  // has an error and must still give "booting". The row with another session's key proves that
  // local phases are looked up by the active session, here "s".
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
    // Calls the derivation directly and does not read the phase stored in the state.
    expect(derivePhase(state)).toBe(phase);
  });

  // The key is made of the session, the kind of work and its state, so it changes when the work
  // does. A local phase adds its start time: session "s" submitting since 42 gives
  // "s:local:submitting:42", and a later submission in the same session gets another key.
  it('names the cancellable work: the current task, else the submitting local phase', () => {
    expect(selectCancellableKey(loaded({}, [running]))).toBe('s:t:running');
    expect(selectCancellableKey(loaded({ localPhases: { s: { phase: 'submitting', startedAt: 42 } } }))).toBe(
      's:local:submitting:42',
    );
    // Transcribing is a local phase too, but has no key: of the local phases tried here, only
    // submitting can be cancelled.
    expect(
      selectCancellableKey(loaded({ localPhases: { s: { phase: 'transcribing', startedAt: 42 } } })),
    ).toBeNull();
  });
});

// Checks the capture switches together with what shows on screen, because one state, such as the
// onboarding, affects both.
describe('visibility and capture switches', () => {
  // Builds a state whose saved settings say the onboarding is not finished. The flag goes into the
  // loaded record, and the draft is left as it was. A patch that sets the record to null gets its
  // state back unchanged, as there are no saved settings to alter.
  const notOnboarded = (patch: Partial<WorkbenchState> = {}) => {
    const state = loaded(patch);
    const settings = { ...state.settingsDraft, onboardingCompleted: false };
    return state.appState ? { ...state, appState: { ...state.appState, settings } } : state;
  };

  // Each row lists just the answers it is about. "Enabled" and "suspended" are separate switches:
  // a running task leaves capture enabled but suspended, while not listening turns it off. In the
  // onboarding both can be true at once, when the voice step has the microphone granted.
  it.each<[string, WorkbenchState, Record<string, boolean>]>([
    [
      'listening with nothing going on',
      loaded({ listening: true }),
      { enabled: true, suspended: false, onboarding: false, skeleton: false, listLoading: false },
    ],
    ['a running task suspends', loaded({ listening: true }, [running]), { enabled: true, suspended: true }],
    ['speaking suspends', loaded({ listening: true, speaking: true }), { enabled: true, suspended: true }],
    // What is said goes to the core to be transcribed: while it is away, nothing is taken to fail.
    [
      'a lost core suspends',
      loaded({ listening: true, connection: 'lost' }),
      { enabled: true, suspended: true },
    ],
    [
      'a core that signed the page out suspends',
      loaded({ listening: true, connection: 'signed_out' }),
      { enabled: true, suspended: true },
    ],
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
    // Merges the answers of four selectors into one flat object, so that a row can name any of
    // them. The skeleton and list answers depend on the stored phase, so the booting rows also
    // need a state whose phase is already "booting".
    const seen = {
      ...selectCaptureSwitches(state),
      onboarding: selectOnboardingVisible(state),
      skeleton: selectBootSkeletonVisible(state),
      listLoading: selectSessionListLoading(state),
    };
    // A partial match: keys that a row leaves out are not checked.
    expect(seen).toMatchObject(expected);
  });

  // Both states are listening, speaking and have talking over a reply switched on in the draft.
  // They differ only in the connection, so the second answer can come from nothing else.
  it('hears talk over a reply only while the core can take what is said', () => {
    const replying = loaded({ listening: true, speaking: true });
    const bargeIn = { ...replying, settingsDraft: { ...replying.settingsDraft, bargeIn: true } };
    expect(selectOverhearing(bargeIn, 'neural')).toBe(true);
    expect(selectOverhearing({ ...bargeIn, connection: 'lost' }, 'neural')).toBe(false);
  });

  // An edit that is not saved yet must not change how the microphone works.
  it('takes the voice input mode from the saved settings, never from the draft', () => {
    const state = loaded({});
    // Only the draft moves to "vad_beta"; the loaded record keeps its mode, and that is the one
    // expected back.
    const edited = {
      ...state,
      settingsDraft: { ...state.settingsDraft, voiceInputMode: 'vad_beta' as const },
    };
    expect(selectVoiceInputMode(edited)).toBe('classic');
  });
});

// Guards the reuse of results: a selector that builds a fresh object on each call would give right
// values and still fail here.
describe('record selectors', () => {
  // The screens read these on every change of the store (each keystroke, each elapsed second):
  // an equal answer must come back as the same object, or its readers redraw.
  const base = loaded({ listening: true });
  // Two sessions, of which "s" is bound to profile "p", the bound profile of the open session. The
  // project filter therefore has something to leave out, and switching it to "all" has to change
  // the answer.
  const filtered = loaded({
    sessionFilter: 'project',
    appState: base.appState && {
      ...base.appState,
      sessions: [makeListEntry({ id: 's', boundProfileId: 'p' }), makeListEntry({ id: 'other' })],
    },
    sessionDetail: base.sessionDetail && { ...base.sessionDetail, boundProfile: makeProfile({ id: 'p' }) },
  });
  // The columns are the name, the selector, a starting state and a copy with one input changed
  // that the selector reads.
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
      // The first answer is kept as the reference for both checks.
      const first = select(start);
      // The state is a new object, but only the elapsed seconds were set. The check is on
      // identity, so an equal copy is not enough.
      expect(select({ ...start, elapsedSeconds: 7 })).toBe(first);
      // The opposite risk: a selector that holds on to its old answer would pass the identity
      // check. The comparison goes by content, so a new object with the same values fails too.
      expect(select(changed)).not.toEqual(first);
    },
  );
});
