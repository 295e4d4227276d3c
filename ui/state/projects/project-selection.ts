// Which project profile the project form shows after new data arrives.
import type { ProjectProfile, SessionDetail } from '../../../contract/records.js';
import type { ProjectDraft } from './projects-state.js';
import type { WorkbenchState } from '../workbench-state.js';
import { EMPTY_PROJECT_DRAFT } from './projects-state.js';

interface ProjectSelectionInput {
  profiles: readonly ProjectProfile[];
  detail: SessionDetail | null;
  selectedProfileId: string | null;
  /** The user chose a profile for this very session and has not edited it. */
  preferSelectedProfile: boolean;
  creatingDraft: boolean;
}

export function chooseProfile(input: ProjectSelectionInput): ProjectProfile | null {
  if (input.creatingDraft) return null;
  const selected = input.profiles.find((profile) => profile.id === input.selectedProfileId) ?? null;
  const boundId = input.detail?.boundProfile?.id;
  const bound = boundId ? (input.profiles.find((profile) => profile.id === boundId) ?? null) : null;
  if (input.preferSelectedProfile && selected) return selected;
  return bound ?? selected ?? input.profiles[0] ?? null;
}

/** The form's values for a profile; a profile without its own tool shows an empty tool text. */
export function projectDraftOf(profile: ProjectProfile | null): ProjectDraft {
  if (!profile) return { ...EMPTY_PROJECT_DRAFT };
  return {
    id: profile.id,
    name: profile.name,
    workingDirectory: profile.workingDirectory,
    developerTool: profile.developerTool ?? '',
    defaultPromptContext: profile.defaultPromptContext,
    usageNotes: profile.usageNotes,
    ...(profile.oneTurnPerFolder ? { oneTurnPerFolder: true } : {}),
    ...(profile.sessionWorktrees ? { sessionWorktrees: true } : {}),
  };
}

type SelectionFields = Pick<
  WorkbenchState,
  'selectedProfileId' | 'creatingDraft' | 'projectDraft' | 'projectDraftSessionId'
>;

/** The project form after new data for a session; nothing changes while the form holds edits. */
export function selectProjectFor(
  state: Pick<
    WorkbenchState,
    'selectedProfileId' | 'creatingDraft' | 'projectDraftDirty' | 'projectDraftSessionId'
  >,
  profiles: readonly ProjectProfile[],
  detail: SessionDetail | null,
  sessionId: string | null,
): Partial<SelectionFields> {
  if (state.projectDraftDirty) return {};
  const chosen = chooseProfile({
    profiles,
    detail,
    selectedProfileId: state.selectedProfileId,
    preferSelectedProfile: state.projectDraftSessionId === sessionId,
    creatingDraft: state.creatingDraft,
  });
  return {
    selectedProfileId: chosen?.id ?? null,
    creatingDraft: chosen === null,
    projectDraft: projectDraftOf(chosen),
    projectDraftSessionId: sessionId,
  };
}
