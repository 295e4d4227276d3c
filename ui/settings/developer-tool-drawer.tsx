// Drawer "developer_tool": the global tool, its executable and detection, and how turns run.
import type { DeveloperToolId } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, EXECUTION_MODE_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
import { editSettingsDraft } from '../state/drafts.js';
import { chooseDeveloperTool, setDeveloperToolPath } from '../state/settings-workspace.js';
import { runToolDetection } from '../state/tool-detection.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, InfoRow, TextField } from './form-fields.js';
import { executionLabel, toolLabel, toolNote } from './settings-summaries.js';

export function DeveloperToolDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const detection = useWorkbench((state) => state.toolDetection);
  const detecting = useWorkbench((state) => state.detectingTool);
  const label = toolLabel(draft);
  const detectionText = detecting
    ? '正在检测系统里的可执行文件…'
    : (detection?.detail ?? '切换工具后会自动检测；如果系统没找到，也可以手动填写路径。');
  const tone = detecting || !detection ? undefined : detection.found ? 'ok' : 'error';
  const resolved =
    detection && detection.tool === draft.developerTool && detection.found ? detection.resolvedPath : '';
  return (
    <DrawerFrame
      kicker="Developer Tool"
      title="开发工具"
      dirty={dirty}
      chips={[label, executionLabel(draft)]}
      onCollapse={onCollapse}
      footer={<DrawerSaveRevert saveLabel="保存开发工具设置" />}
    >
      <DrawerSection
        title="工具选择"
        line="这里维护各个开发工具的全局可执行文件路径；项目层只选择工具名称，不再单独维护路径。"
      >
        <ChoiceField
          label="开发工具"
          value={draft.developerTool}
          options={DEVELOPER_TOOL_OPTIONS}
          onChange={(value) => perform(chooseDeveloperTool(value as DeveloperToolId))}
        />
        <TextField
          label={`${label} 全局可执行文件`}
          wide
          placeholder={defaultToolCommand(draft.developerTool)}
          value={draft.developerToolPath}
          onChange={(value) => perform(setDeveloperToolPath(value))}
        />
        <div className="hw-form-field hw-form-field--wide">
          <span className="hw-form-label">工具检测</span>
          <div className="hw-settings-detect">
            <p className="hw-settings-info" data-tone={tone} role="status">
              {detectionText}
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
              实际运行路径：<code>{resolved}</code>
            </p>
          ) : null}
        </div>
        <InfoRow label="当前工具">{toolNote(draft.developerTool)}</InfoRow>
      </DrawerSection>
      <DrawerSection title="执行策略" line="设置运行模式和权限确认方式。">
        <ChoiceField
          label="运行模式"
          value={draft.executionMode}
          options={EXECUTION_MODE_OPTIONS}
          note="真实执行会调用当前工具；Fake 模式用于演示和调试。"
          onChange={(value) => perform(editSettingsDraft({ executionMode: value }))}
        />
        <label className="hw-settings-check">
          <input
            type="checkbox"
            checked={draft.bypassCodexSandbox}
            onChange={(event) => perform(editSettingsDraft({ bypassCodexSandbox: event.target.checked }))}
          />
          开发工具跳过权限/沙箱确认
        </label>
      </DrawerSection>
    </DrawerFrame>
  );
}
