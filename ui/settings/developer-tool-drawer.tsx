// Drawer "developer_tool": the global tool, its executable and detection, and how turns run.
import type { DeveloperToolId } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, EXECUTION_MODE_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { chooseDeveloperTool, setDeveloperToolPath } from '../state/settings/settings-workspace.js';
import { useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, InfoRow, TextField } from '../widgets/form-fields.js';
import { executionLabel, toolLabel, toolNote } from './settings-summaries.js';
import { ToolDetectionField } from './tool-detection-field.js';

/**
 * The drawer keeps no state of its own: fields show `draft`, and an edit goes out as an action
 * through `perform`, to come back in a later `draft`. The tool and its path use their own
 * workspace actions, while the run mode and the checkbox send plain one-field patches. The cast to
 * `DeveloperToolId` checks nothing at run time, so it relies on the options holding valid ids.
 */
export function DeveloperToolDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  // Follows the draft, not the saved settings, so the chip and the path field's label change as
  // soon as another tool is picked. No language is passed, here or to `executionLabel`, so both
  // use the 'zh' default that matches the Chinese literals below.
  const label = toolLabel(draft);
  // `DrawerFrame` reruns its focus effect when `title` changes; the constant title keeps typing
  // from losing the focus.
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
        <ToolDetectionField
          label="工具检测"
          idleText="切换工具后会自动检测；如果系统没找到，也可以手动填写路径。"
        />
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
