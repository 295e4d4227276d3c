// Step "tool": the global developer tool and its executable, found on this machine.
import type { DeveloperToolId } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
import { ChoiceField, InfoRow, TextField } from '../widgets/form-fields.js';
import { toolLabel, toolNote } from '../settings/settings-summaries.js';
import { ToolDetectionField } from '../settings/tool-detection-field.js';
import { setOnboardingToolPath } from '../state/onboarding/edits.js';
import { chooseDeveloperTool } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { StepCard } from './step-card.js';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

export function ToolStep() {
  const { perform } = useWorkbenchStore();
  const draft = useWorkbench((state) => state.settingsDraft);
  const texts = usePageTexts(ONBOARDING_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  return (
    <div className="hw-onboarding-step">
      <StepCard
        title={texts.toolTitle}
        note={texts.toolNote}
        chips={<span className="hw-chip">{texts.realByDefault}</span>}
      >
        <div className="hw-form-grid">
          <ChoiceField
            label={texts.tool}
            value={draft.developerTool}
            options={DEVELOPER_TOOL_OPTIONS}
            onChange={(tool) => perform(chooseDeveloperTool(tool as DeveloperToolId))}
          />
          <TextField
            label={texts.executable(toolLabel(draft, language))}
            placeholder={defaultToolCommand(draft.developerTool)}
            value={draft.developerToolPath}
            onChange={(path) => perform(setOnboardingToolPath(path))}
          />
          <ToolDetectionField
            label={texts.detection}
            idleText={texts.detectionIdle}
            testId="onboarding-tool-detection"
          />
          <InfoRow label={texts.invocation} wide>
            {toolNote(draft.developerTool, language)}
          </InfoRow>
        </div>
      </StepCard>
    </div>
  );
}
