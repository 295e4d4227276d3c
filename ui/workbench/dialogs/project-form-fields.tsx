// The project profile form: directory (with the folder picker and the directory check), name, tool,
// default prompt and usage notes. Props only, so the project manager and the first-run set-up can
// both show it; the directory and the name are read-only once the profile exists.
import { useId } from 'react';
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';
import { DEVELOPER_TOOL_OPTIONS } from '../../catalogues/options.js';
import type { ProjectDraft } from '../../state/workbench-state.js';

export interface ProjectFormFieldsProps {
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

export function directoryNote(
  inspection: WorkingDirectoryInspection | null,
  inspecting: boolean,
): {
  text: string;
  tone?: 'ok' | 'error';
} {
  if (inspecting) return { text: '正在检查目录…' };
  if (!inspection) return { text: '请输入以 / 开头的本地项目目录。' };
  return {
    text: inspection.message || '请输入以 / 开头的本地项目目录。',
    tone: inspection.isValid ? 'ok' : 'error',
  };
}

export function ProjectFormFields(props: ProjectFormFieldsProps) {
  const { draft, existing, inspection, inspecting, globalToolLabel, onEdit, onPickDirectory } = props;
  const id = useId();
  const note = directoryNote(inspection, inspecting);
  return (
    <div className="hw-project-form">
      <div className="hw-form-field hw-form-field--wide">
        <label className="hw-form-label" htmlFor={`${id}-directory`}>
          工作目录
        </label>
        <div className="hw-project-form__directory">
          <input
            id={`${id}-directory`}
            className="hw-form-input"
            spellCheck={false}
            readOnly={existing}
            placeholder={existing ? undefined : '/absolute/path/to/project'}
            value={draft.workingDirectory}
            onChange={(event) => onEdit({ workingDirectory: event.target.value })}
          />
          {existing ? null : (
            <button type="button" className="hw-button" onClick={onPickDirectory}>
              打开
            </button>
          )}
        </div>
        <p className="hw-settings-info" data-tone={note.tone} role="status" data-testid="directory-note">
          {note.text}
        </p>
      </div>
      <div className="hw-form-field">
        <label className="hw-form-label" htmlFor={`${id}-name`}>
          名称
        </label>
        <input
          id={`${id}-name`}
          className="hw-form-input"
          readOnly={existing}
          placeholder="选择目录后会自动带出名称"
          value={draft.name}
          onChange={(event) => onEdit({ name: event.target.value })}
        />
      </div>
      <div className="hw-form-field">
        <label className="hw-form-label" htmlFor={`${id}-tool`}>
          项目开发工具
        </label>
        <select
          id={`${id}-tool`}
          className="hw-form-select"
          value={draft.developerTool}
          onChange={(event) => onEdit({ developerTool: event.target.value })}
        >
          <option value="">使用默认工具（{globalToolLabel}）</option>
          {DEVELOPER_TOOL_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <p className="hw-note">
          想为这个项目单独指定工具时在这里选；留空就继续使用默认工具。工具路径沿用全局设置，不在项目里单独维护。
        </p>
      </div>
      <div className="hw-form-field hw-form-field--wide">
        <label className="hw-form-label" htmlFor={`${id}-context`}>
          默认提示
        </label>
        <textarea
          id={`${id}-context`}
          className="hw-form-textarea"
          rows={3}
          placeholder="可选。写项目的长期背景、目标或默认约束，作为后续任务的补充上下文"
          value={draft.defaultPromptContext}
          onChange={(event) => onEdit({ defaultPromptContext: event.target.value })}
        />
      </div>
      <div className="hw-form-field hw-form-field--wide">
        <label className="hw-form-label" htmlFor={`${id}-notes`}>
          使用备注
        </label>
        <textarea
          id={`${id}-notes`}
          className="hw-form-textarea"
          rows={4}
          placeholder="可选。记录使用建议、注意事项或边界，方便后续会话快速接手"
          value={draft.usageNotes}
          onChange={(event) => onEdit({ usageNotes: event.target.value })}
        />
      </div>
    </div>
  );
}
