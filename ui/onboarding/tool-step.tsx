// Step "tool": the global developer tool and its executable, found on this machine.
import type { DeveloperToolId } from '../../contract/settings.js';
import type { ExecutionMode } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, executionModeOptions, defaultToolCommand } from '../catalogues/options.js';
import { ONBOARDING_CHOICES_TEXTS } from '../catalogues/texts/onboarding-choices-texts.js';
import { acceptToolWarning, setOnboardingExecutionMode } from '../state/onboarding/edits.js';
import { isToolFound } from '../state/onboarding/steps.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { ChoiceField, InfoRow, TextField } from '../widgets/form-fields.js';
import { toolLabel, toolNote } from '../settings/settings-summaries.js';
import { ToolDetectionField } from '../settings/tool-detection-field.js';
import { setOnboardingToolPath } from '../state/onboarding/edits.js';
import { chooseDeveloperTool } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { StepCard } from './step-card.js';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

/**
 * Lets the user choose the developer tool, its executable and the execution mode, and warns when a
 * real run would not find the tool. Most fields edit the shared settings draft, while the mode and
 * the accepted warning are kept in the onboarding state. The warning is worked out on each draw
 * from the mode and the latest detection. Accepting it is an action on the store, which changes
 * the warning's text and takes its button away.
 */
export function ToolStep() {
  const { perform } = useWorkbenchStore();
  // The tool, its path and the sandbox choice are all read from this draft, so the label,
  // placeholder and invocation note follow a new tool at once.
  const draft = useWorkbench((state) => state.settingsDraft);
  const texts = usePageTexts(ONBOARDING_TEXTS);
  const choices = usePageTexts(ONBOARDING_CHOICES_TEXTS);
  // Needed beside the text hooks because the tool's label, its note and the mode options come from
  // plain functions that take the language as an argument.
  const language = useWorkbench(selectPageLanguage);
  // Decides two things here: which chip the card shows, and whether a missing tool matters.
  const mode = useWorkbench((state) => state.onboarding.executionMode);
  // Matters only while the warning is shown; it swaps the question for a confirmation in the same
  // place.
  const accepted = useWorkbench((state) => state.onboarding.toolWarningAccepted);
  const found = useWorkbench(isToolFound);
  // True only when there is a finished result to judge by. Before the first detection the result
  // is null, and during a new one the older result may belong to another path, so both count as
  // not detected.
  const detected = useWorkbench((state) => state.toolDetection !== null && !state.detectingTool);
  // All three conditions are needed. In real mode with a finished detection that found nothing,
  // this is true and the warning shows. With no detection yet it is false, so the step does not
  // open with a warning before anything was looked for. In fake mode it is false whatever was
  // detected.
  const missing = mode === 'real' && detected && !found;
  return (
    <div className="hw-onboarding-step">
      <StepCard
        title={texts.toolTitle}
        note={texts.toolNote}
        chips={<span className="hw-chip">{mode === 'fake' ? texts.fakeMode : texts.realByDefault}</span>}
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
          <ChoiceField
            label={choices.executionModeLabel}
            value={mode}
            options={executionModeOptions(language)}
            onChange={(value) => perform(setOnboardingExecutionMode(value as ExecutionMode))}
            note={choices.executionModeNote}
            wide
          />
          <div className="hw-form-field hw-form-field--wide">
            <label className="hw-settings-check">
              <input
                type="checkbox"
                checked={draft.bypassCodexSandbox}
                onChange={(event) => perform(editSettingsDraft({ bypassCodexSandbox: event.target.checked }))}
              />
              {choices.bypassLabel}
            </label>
            <p className="hw-note">{draft.bypassCodexSandbox ? choices.bypassOn : choices.bypassOff}</p>
          </div>
        </div>
        {missing ? (
          <div className="hw-onboarding-warning" role="status">
            <p className="hw-settings-info" data-tone="error">
              {accepted ? choices.toolWarningAccepted : choices.toolMissing(toolLabel(draft, language))}
            </p>
            {accepted ? null : (
              <button type="button" className="hw-button" onClick={() => perform(acceptToolWarning)}>
                {choices.toolWarningAccept}
              </button>
            )}
          </div>
        ) : null}
      </StepCard>
    </div>
  );
}
