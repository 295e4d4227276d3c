// The projects' slice of the state record: the project form, its directory check and the project
// manager's overlay.
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';

/** The project form of the project manager and the onboarding. */
export interface ProjectDraft {
  id?: string;
  name: string;
  workingDirectory: string;
  /** Empty: the project uses the global tool. */
  developerTool: string;
  defaultPromptContext: string;
  usageNotes: string;
  /** Absent: as stored (off for a new project); set once loaded as on or edited. */
  oneTurnPerFolder?: boolean;
  sessionWorktrees?: boolean;
}

export interface ProjectManagerOverlay {
  open: boolean;
  savingProfile: boolean;
  removalConfirmationOpen: boolean;
}

export interface ProjectsSlice {
  // Drafts.
  projectDraft: ProjectDraft;
  selectedProfileId: string | null;
  creatingDraft: boolean;
  projectDraftDirty: boolean;
  projectDraftSessionId: string | null;
  directoryInspection: WorkingDirectoryInspection | null;
  inspectingDirectory: boolean;

  // Overlays.
  projectManager: ProjectManagerOverlay;
}

export const EMPTY_PROJECT_DRAFT: Readonly<ProjectDraft> = Object.freeze({
  name: '',
  workingDirectory: '',
  developerTool: '',
  defaultPromptContext: '',
  usageNotes: '',
});

export function initialProjectsSlice(): ProjectsSlice {
  return {
    projectDraft: { ...EMPTY_PROJECT_DRAFT },
    selectedProfileId: null,
    creatingDraft: false,
    projectDraftDirty: false,
    projectDraftSessionId: null,
    directoryInspection: null,
    inspectingDirectory: false,
    projectManager: { open: false, savingProfile: false, removalConfirmationOpen: false },
  };
}
