// The project's folder rules in the project manager: one turn at a time in its folder, and a git
// worktree per session, offered only when the folder is inside a git work tree.
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';
import { WORKTREE_TEXTS } from '../../catalogues/texts/worktree-texts.js';
import type { ProjectDraft } from '../../state/projects/projects-state.js';
import { usePageTexts } from '../../state/use-workbench.js';
import { SwitchRow } from '../../widgets/form-fields.js';

interface ProjectFolderRulesProps {
  draft: ProjectDraft;
  inspection: WorkingDirectoryInspection | null;
  onEdit(change: Pick<ProjectDraft, 'oneTurnPerFolder'> | Pick<ProjectDraft, 'sessionWorktrees'>): void;
}

export function ProjectFolderRules({ draft, inspection, onEdit }: ProjectFolderRulesProps) {
  const texts = usePageTexts(WORKTREE_TEXTS);
  const gitWorkTree = inspection?.isValid === true && inspection.gitWorkTree === true;
  return (
    <section className="hw-project-rules" aria-label={texts.rulesHeading} data-testid="project-folder-rules">
      <h4 className="hw-project-rules__heading">{texts.rulesHeading}</h4>
      <SwitchRow
        label={texts.oneTurnLabel}
        note={texts.oneTurnNote}
        checked={draft.oneTurnPerFolder === true}
        onChange={(oneTurnPerFolder) => onEdit({ oneTurnPerFolder })}
      />
      {gitWorkTree || draft.sessionWorktrees ? (
        <SwitchRow
          label={texts.worktreesLabel}
          note={texts.worktreesNote}
          checked={draft.sessionWorktrees === true}
          onChange={(sessionWorktrees) => onEdit({ sessionWorktrees })}
        />
      ) : (
        <p className="hw-note" data-testid="worktrees-need-git">
          {texts.worktreesNeedGit}
        </p>
      )}
    </section>
  );
}
