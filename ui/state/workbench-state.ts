// Everything the workbench screens show, in one record owned by the store. Screens read it through
// selectors and change it only through the store's operations. Each feature folder owns the type and
// the first values of its slice; the record is their union, flat, so operations read and change any
// member as before.
import type { AppSlice } from './app/app-state.js';
import { initialAppSlice } from './app/app-state.js';
import type { OnboardingSlice } from './onboarding/onboarding-state.js';
import { initialOnboardingSlice } from './onboarding/onboarding-state.js';
import type { ProjectsSlice } from './projects/projects-state.js';
import { initialProjectsSlice } from './projects/projects-state.js';
import type { NoticesSlice } from './notices/notices-state.js';
import { initialNoticesSlice } from './notices/notices-state.js';
import type { WorktreesSlice } from './projects/worktrees-state.js';
import { initialWorktreesSlice } from './projects/worktrees-state.js';
import type { SessionsSlice } from './sessions/sessions-state.js';
import { initialSessionsSlice } from './sessions/sessions-state.js';
import type { SettingsSlice } from './settings/settings-state.js';
import { initialSettingsSlice } from './settings/settings-state.js';
import type { StepsSlice } from './steps/steps-state.js';
import { initialStepsSlice } from './steps/steps-state.js';
import type { TurnsSlice } from './turns/turns-state.js';
import { initialTurnsSlice } from './turns/turns-state.js';
import type { SearchSlice } from './search/search-state.js';
import { initialSearchSlice } from './search/search-state.js';
import type { VoiceSlice } from './voice/voice-state.js';
import { initialVoiceSlice } from './voice/voice-state.js';

export interface WorkbenchState
  extends
    AppSlice,
    SessionsSlice,
    TurnsSlice,
    StepsSlice,
    NoticesSlice,
    VoiceSlice,
    SettingsSlice,
    ProjectsSlice,
    WorktreesSlice,
    OnboardingSlice,
    SearchSlice {}

interface InitialStateOptions {
  hasDesktopApi: boolean;
  mockSessions: boolean;
  pendingTexts: Readonly<Record<string, string>>;
}

export function createInitialState(options: InitialStateOptions): WorkbenchState {
  return {
    ...initialAppSlice(options),
    ...initialSessionsSlice(),
    ...initialTurnsSlice(options.pendingTexts),
    ...initialStepsSlice(),
    ...initialNoticesSlice(),
    ...initialVoiceSlice(),
    ...initialSettingsSlice(),
    ...initialProjectsSlice(),
    ...initialWorktreesSlice(),
    ...initialOnboardingSlice(),
    ...initialSearchSlice(),
  };
}
