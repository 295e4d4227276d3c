// The project profile form: directory (with the folder picker and the directory check), name, tool,
// default prompt and usage notes. Props only, so the project manager and the first-run set-up can
// both show it; the directory and the name are read-only once the profile exists.
import type { WorkingDirectoryInspection } from '../../../contract/operations.js';
import { DEVELOPER_TOOL_OPTIONS } from '../../catalogues/options.js';
import { ChoiceField, TextAreaField, TextField } from '../../widgets/form-fields.js';
import type { ProjectDraft } from '../../state/projects/projects-state.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { usePageTexts } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';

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

/** What the note under the directory says, and whether it reads as valid or invalid. */
function directoryNote(
  inspection: WorkingDirectoryInspection | null,
  inspecting: boolean,
  texts: (typeof PROJECT_TEXTS)['zh'],
): { text: string; tone?: 'ok' | 'error' } {
  if (inspecting) return { text: texts.inspecting };
  if (!inspection) return { text: texts.emptyDirectory };
  return { text: inspection.message || texts.emptyDirectory, tone: inspection.isValid ? 'ok' : 'error' };
}

export function ProjectFormFields(props: ProjectFormFieldsProps) {
  const { draft, existing, inspection, inspecting, globalToolLabel, onEdit, onPickDirectory } = props;
  const texts = usePageTexts(PROJECT_TEXTS);
  const note = directoryNote(inspection, inspecting, texts);
  // The folder picker is the system's, opened by the core.
  const offlineReason = useOfflineReason();
  return (
    <div className="hw-form-grid">
      <TextField
        label={texts.directory}
        wide
        readOnly={existing}
        placeholder={existing ? undefined : '/absolute/path/to/project'}
        value={draft.workingDirectory}
        onChange={(workingDirectory) => onEdit({ workingDirectory })}
        after={
          existing ? null : (
            <button
              type="button"
              className="hw-button"
              disabled={offlineReason !== null}
              title={offlineReason ?? undefined}
              onClick={onPickDirectory}
            >
              {texts.browse}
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
        label={texts.name}
        readOnly={existing}
        placeholder={texts.namePlaceholder}
        value={draft.name}
        onChange={(name) => onEdit({ name })}
      />
      <ChoiceField
        label={texts.tool}
        value={draft.developerTool}
        options={DEVELOPER_TOOL_OPTIONS}
        leading={<option value="">{texts.defaultTool(globalToolLabel)}</option>}
        note={texts.toolNote}
        onChange={(developerTool) => onEdit({ developerTool })}
      />
      <TextAreaField
        label={texts.prompt}
        wide
        rows={3}
        placeholder={texts.promptPlaceholder}
        value={draft.defaultPromptContext}
        onChange={(defaultPromptContext) => onEdit({ defaultPromptContext })}
      />
      <TextAreaField
        label={texts.notes}
        wide
        rows={4}
        placeholder={texts.notesPlaceholder}
        value={draft.usageNotes}
        onChange={(usageNotes) => onEdit({ usageNotes })}
      />
    </div>
  );
}
