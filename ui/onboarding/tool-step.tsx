// Step "tool": the global developer tool and its executable, found on this machine.
import type { DeveloperToolId } from '../../contract/settings.js';
import type { ExecutionMode } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, EXECUTION_MODE_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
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

export function ToolStep() {
  const { perform } = useWorkbenchStore();
  const draft = useWorkbench((state) => state.settingsDraft);
  const texts = usePageTexts(ONBOARDING_CHOICES_TEXTS);
  const mode = useWorkbench((state) => state.onboarding.executionMode);
  const accepted = useWorkbench((state) => state.onboarding.toolWarningAccepted);
  const found = useWorkbench(isToolFound);
  const detected = useWorkbench((state) => state.toolDetection !== null && !state.detectingTool);
  const missing = mode === 'real' && detected && !found;
  return (
    <div className="hw-onboarding-step">
      <StepCard
        title="开发工具与路径检查"
        note="这一步只设置全局开发工具路径。后续项目只需要选择工具名称，路径都会沿用这里的全局配置。"
        chips={<span className="hw-chip">{mode === 'fake' ? 'Fake / 测试' : '默认真实执行'}</span>}
      >
        <div className="hw-form-grid">
          <ChoiceField
            label="开发工具"
            value={draft.developerTool}
            options={DEVELOPER_TOOL_OPTIONS}
            onChange={(tool) => perform(chooseDeveloperTool(tool as DeveloperToolId))}
          />
          <TextField
            label={`${toolLabel(draft)} 全局可执行文件`}
            placeholder={defaultToolCommand(draft.developerTool)}
            value={draft.developerToolPath}
            onChange={(path) => perform(setOnboardingToolPath(path))}
          />
          <ToolDetectionField
            label="检测结果"
            idleText="切换工具或路径后会自动检测。"
            testId="onboarding-tool-detection"
          />
          <InfoRow label="调用方式" wide>
            {toolNote(draft.developerTool)}
          </InfoRow>
          <ChoiceField
            label={texts.executionModeLabel}
            value={mode}
            options={EXECUTION_MODE_OPTIONS}
            onChange={(value) => perform(setOnboardingExecutionMode(value as ExecutionMode))}
            note={texts.executionModeNote}
            wide
          />
          <div className="hw-form-field hw-form-field--wide">
            <label className="hw-settings-check">
              <input
                type="checkbox"
                checked={draft.bypassCodexSandbox}
                onChange={(event) => perform(editSettingsDraft({ bypassCodexSandbox: event.target.checked }))}
              />
              {texts.bypassLabel}
            </label>
            <p className="hw-note">{draft.bypassCodexSandbox ? texts.bypassOn : texts.bypassOff}</p>
          </div>
        </div>
        {missing ? (
          <div className="hw-onboarding-warning" role="status">
            <p className="hw-settings-info" data-tone="error">
              {accepted ? texts.toolWarningAccepted : texts.toolMissing(toolLabel(draft))}
            </p>
            {accepted ? null : (
              <button type="button" className="hw-button" onClick={() => perform(acceptToolWarning)}>
                {texts.toolWarningAccept}
              </button>
            )}
          </div>
        ) : null}
      </StepCard>
    </div>
  );
}
