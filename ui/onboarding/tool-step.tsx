// Step "tool": the global developer tool and its executable, found on this machine.
import type { DeveloperToolId } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
import { ChoiceField, InfoRow, TextField } from '../widgets/form-fields.js';
import { toolLabel, toolNote } from '../settings/settings-summaries.js';
import { ToolDetectionField } from '../settings/tool-detection-field.js';
import { setOnboardingToolPath } from '../state/onboarding/edits.js';
import { chooseDeveloperTool } from '../state/settings/settings-workspace.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { StepCard } from './step-card.js';

export function ToolStep() {
  const { perform } = useWorkbenchStore();
  const draft = useWorkbench((state) => state.settingsDraft);
  return (
    <div className="hw-onboarding-step">
      <StepCard
        title="开发工具与路径检查"
        note="这一步只设置全局开发工具路径。后续项目只需要选择工具名称，路径都会沿用这里的全局配置。"
        chips={<span className="hw-chip">默认真实执行</span>}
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
        </div>
      </StepCard>
    </div>
  );
}
