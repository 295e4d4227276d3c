// The project profile form: directory (with the folder picker and the directory check), name, tool,
// default prompt and usage notes. Props only, so the project manager and the first-run set-up can
// both show it; the directory and the name are read-only once the profile exists.
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';
import { DEVELOPER_TOOL_OPTIONS } from '../../catalogues/options.js';
import { ChoiceField, TextAreaField, TextField } from '../../widgets/form-fields.js';
import type { ProjectDraft } from '../../state/projects/projects-state.js';

interface ProjectFormFieldsProps {
  draft: ProjectDraft;
  /** The profile exists: directory and name are fixed, the picker is not offered. */
  existing: boolean;
  inspection: WorkingDirectoryInspection | null;
  inspecting: boolean;
  /** Label of the global tool, for the "use the default" choice. */
  globalToolLabel: string;
  onEdit(change: Partial<Omit<ProjectDraft, 'id'>>): void;
  onPickDirectory(): void;
}

const EMPTY_DIRECTORY_NOTE = '请输入以 / 开头的本地项目目录。';

/** What the note under the directory says, and whether it reads as valid or invalid. */
function directoryNote(
  inspection: WorkingDirectoryInspection | null,
  inspecting: boolean,
): { text: string; tone?: 'ok' | 'error' } {
  if (inspecting) return { text: '正在检查目录…' };
  if (!inspection) return { text: EMPTY_DIRECTORY_NOTE };
  return { text: inspection.message || EMPTY_DIRECTORY_NOTE, tone: inspection.isValid ? 'ok' : 'error' };
}

export function ProjectFormFields(props: ProjectFormFieldsProps) {
  const { draft, existing, inspection, inspecting, globalToolLabel, onEdit, onPickDirectory } = props;
  const note = directoryNote(inspection, inspecting);
  return (
    <div className="hw-form-grid">
      <TextField
        label="工作目录"
        wide
        readOnly={existing}
        placeholder={existing ? undefined : '/absolute/path/to/project'}
        value={draft.workingDirectory}
        onChange={(workingDirectory) => onEdit({ workingDirectory })}
        after={
          existing ? null : (
            <button type="button" className="hw-button" onClick={onPickDirectory}>
              打开
            </button>
          )
        }
        note={
          <p className="hw-settings-info" data-tone={note.tone} role="status" data-testid="directory-note">
            {note.text}
          </p>
        }
      />
      <TextField
        label="名称"
        readOnly={existing}
        placeholder="选择目录后会自动带出名称"
        value={draft.name}
        onChange={(name) => onEdit({ name })}
      />
      <ChoiceField
        label="项目开发工具"
        value={draft.developerTool}
        options={DEVELOPER_TOOL_OPTIONS}
        leading={<option value="">使用默认工具（{globalToolLabel}）</option>}
        note="想为这个项目单独指定工具时在这里选；留空就继续使用默认工具。工具路径沿用全局设置，不在项目里单独维护。"
        onChange={(developerTool) => onEdit({ developerTool })}
      />
      <TextAreaField
        label="默认提示"
        wide
        rows={3}
        placeholder="可选。写项目的长期背景、目标或默认约束，作为后续任务的补充上下文"
        value={draft.defaultPromptContext}
        onChange={(defaultPromptContext) => onEdit({ defaultPromptContext })}
      />
      <TextAreaField
        label="使用备注"
        wide
        rows={4}
        placeholder="可选。记录使用建议、注意事项或边界，方便后续会话快速接手"
        value={draft.usageNotes}
        onChange={(usageNotes) => onEdit({ usageNotes })}
      />
    </div>
  );
}
