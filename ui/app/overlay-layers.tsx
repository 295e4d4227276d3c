// The screens that cover the workbench, each in its own layer so their stacking order holds whatever
// their own styles say: the settings workspace, the onboarding, then the project and session dialogs.
// The start-up cover, the task cancellation confirmation and the session menu lie above these.
import { Onboarding } from '../onboarding/onboarding.js';
import { SettingsWorkspace } from '../settings/settings-workspace.js';
import { ProjectManager } from '../workbench/dialogs/project-manager.js';
import { SessionCreateDialog } from '../workbench/dialogs/session-create-dialog.js';
import { ArchiveDialog } from '../workbench/archive-dialog.js';
import { CommandPalette } from '../workbench/command-palette.js';
import { SearchDialog } from '../workbench/search-dialog.js';
import { WorktreeDialogs } from '../workbench/dialogs/worktree-dialogs.js';

export function OverlayLayers() {
  return (
    <>
      <div className="hw-stack hw-stack--settings">
        <SettingsWorkspace />
      </div>
      <div className="hw-stack hw-stack--onboarding">
        <Onboarding />
      </div>
      <div className="hw-stack hw-stack--dialogs">
        <ProjectManager />
        <SessionCreateDialog />
        <SearchDialog />
        <ArchiveDialog />
        <CommandPalette />
        <WorktreeDialogs />
      </div>
    </>
  );
}
