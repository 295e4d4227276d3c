// Step "tool": the global developer tool and its executable, found on this machine.
import { useId } from 'react';
import type { DeveloperToolId } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
import { InfoRow } from '../settings/drawer-frame.js';
import { toolLabel, toolNote } from '../settings/settings-summaries.js';
import { setOnboardingToolPath } from '../state/onboarding-edits.js';
import { chooseDeveloperTool } from '../state/settings-workspace.js';
import { runToolDetection } from '../state/tool-detection.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { StepCard } from './step-card.js';

export function ToolStep() {
  const { perform } = useWorkbenchStore();
  const id = useId();
  const draft = useWorkbench((state) => state.settingsDraft);
  const detection = useWorkbench((state) => state.toolDetection);
  const detecting = useWorkbench((state) => state.detectingTool);
  const label = toolLabel(draft);
  const text = detecting
    ? '正在检测系统里的可执行文件…'
    : (detection?.detail ?? '切换工具或路径后会自动检测。');
  const tone = detecting || !detection ? undefined : detection.found ? 'ok' : 'error';
  const resolved =
    detection && detection.tool === draft.developerTool && detection.found ? detection.resolvedPath : '';

  return (
    <div className="hw-onboarding-step">
      <StepCard
        title="开发工具与路径检查"
        note="这一步只设置全局开发工具路径。后续项目只需要选择工具名称，路径都会沿用这里的全局配置。"
        chips={<span className="hw-chip">默认真实执行</span>}
      >
        <div className="hw-onboarding-grid">
          <div className="hw-form-field">
            <label className="hw-form-label" htmlFor={`${id}-tool`}>
              开发工具
            </label>
            <select
              id={`${id}-tool`}
              className="hw-form-select"
              value={draft.developerTool}
              onChange={(event) => perform(chooseDeveloperTool(event.target.value as DeveloperToolId))}
            >
              {DEVELOPER_TOOL_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
          <div className="hw-form-field">
            <label className="hw-form-label" htmlFor={`${id}-path`}>
              {label} 全局可执行文件
            </label>
            <input
              id={`${id}-path`}
              className="hw-form-input"
              spellCheck={false}
              placeholder={defaultToolCommand(draft.developerTool)}
              value={draft.developerToolPath}
              onChange={(event) => perform(setOnboardingToolPath(event.target.value))}
            />
          </div>
          <div className="hw-form-field hw-form-field--wide">
            <span className="hw-form-label">检测结果</span>
            <div className="hw-settings-detect">
              <p
                className="hw-settings-info"
                data-tone={tone}
                role="status"
                data-testid="onboarding-tool-detection"
              >
                {text}
              </p>
              <button
                type="button"
                className="hw-button hw-button--small"
                disabled={detecting}
                onClick={() => void perform(runToolDetection(draft.developerTool, draft.developerToolPath))}
              >
                {detecting ? '检测中…' : '重新检测'}
              </button>
            </div>
            {resolved ? (
              <p className="hw-note">
                实际运行路径：<code className="hw-onboarding-code">{resolved}</code>
              </p>
            ) : null}
          </div>
          <InfoRow label="调用方式" wide>
            {toolNote(draft.developerTool)}
          </InfoRow>
        </div>
      </StepCard>
    </div>
  );
}
