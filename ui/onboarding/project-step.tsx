// Step "project": the first project's name and folder, with the folder picker and the live check.
import type { WorkingDirectoryInspection } from '../../contract/operations.js';
import { EMPTY_DIRECTORY_MESSAGE } from '../state/projects/directory-inspection.js';
import { editProjectDraft } from '../state/settings/drafts.js';
import { pickProjectDirectory } from '../state/projects/project-manager.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { InfoRow, TextField } from '../widgets/form-fields.js';
import { StepCard } from './step-card.js';

/** The "目录检查" line: pending, else the check's own message, else how to fill the field. */
function directoryCheckNote(
  directory: string,
  inspection: WorkingDirectoryInspection | null,
  inspecting: boolean,
): { text: string; tone?: 'ok' | 'error' } {
  if (inspecting) return { text: '正在检查目录状态…' };
  const text = inspection?.message || EMPTY_DIRECTORY_MESSAGE;
  if (inspection?.isValid) return { text, tone: 'ok' };
  return directory.trim() ? { text, tone: 'error' } : { text };
}

export function ProjectStep() {
  const { perform } = useWorkbenchStore();
  const draft = useWorkbench((state) => state.projectDraft);
  const inspection = useWorkbench((state) => state.directoryInspection);
  const inspecting = useWorkbench((state) => state.inspectingDirectory);
  const productName = useWorkbench((state) => state.appMeta.name);
  const note = directoryCheckNote(draft.workingDirectory, inspection, inspecting);
  const usable = inspection?.isValid === true;

  return (
    <div className="hw-onboarding-step">
      <StepCard
        title="项目名称与默认目录"
        note="这里创建首次默认项目，并把这个目录写成当前应用默认工作目录。"
        chips={usable ? <span className="hw-chip hw-chip--highlight">目录可用</span> : null}
      >
        <div className="hw-form-grid">
          <TextField
            label="项目名称"
            placeholder={`例如：${productName} 主项目`}
            value={draft.name}
            onChange={(name) => perform(editProjectDraft({ name }))}
          />
          <TextField
            label="默认工作目录"
            placeholder="/absolute/path/to/project"
            value={draft.workingDirectory}
            onChange={(workingDirectory) => perform(editProjectDraft({ workingDirectory }))}
            after={
              <button type="button" className="hw-button" onClick={() => void perform(pickProjectDirectory)}>
                选择文件夹
              </button>
            }
          />
          <InfoRow label="自动命名">
            选择目录后，会自动用最后一级文件夹名回填项目名称；你仍然可以继续手动修改。
          </InfoRow>
          <div className="hw-form-field">
            <span className="hw-form-label">目录检查</span>
            <p
              className="hw-settings-info"
              data-tone={note.tone}
              role="status"
              data-testid="onboarding-directory-note"
            >
              {note.text}
            </p>
          </div>
        </div>
      </StepCard>
      <StepCard muted title="这些可以稍后再补" note="默认提示和备注都可以后面再补，不影响先开始使用。" />
    </div>
  );
}
