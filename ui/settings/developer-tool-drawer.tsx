// Drawer "developer_tool": the global tool, its executable and detection, and how turns run.
import type { DeveloperToolId } from '../../contract/settings.js';
import { DEVELOPER_TOOL_OPTIONS, defaultToolCommand } from '../catalogues/options.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { chooseDeveloperTool, setDeveloperToolPath } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, InfoRow, TextField } from '../widgets/form-fields.js';
import { executionLabel, toolLabel, toolNote } from './settings-summaries.js';
import { ToolDetectionField } from './tool-detection-field.js';
import { DEVELOPER_TOOL_TEXTS } from '../catalogues/texts/developer-tool-texts.js';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

export function DeveloperToolDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(DEVELOPER_TOOL_TEXTS);
  const frame = usePageTexts(SETTINGS_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  const label = toolLabel(draft, language);
  const modes = [
    { value: 'real', label: texts.modeReal },
    { value: 'fake', label: texts.modeFake },
  ];
  return (
    <DrawerFrame
      kicker={frame.toolKicker}
      title={frame.toolTitle}
      dirty={dirty}
      chips={[label, executionLabel(draft, language)]}
      onCollapse={onCollapse}
      footer={<DrawerSaveRevert saveLabel={texts.save} />}
    >
      <DrawerSection title={texts.choiceTitle} line={texts.choiceLine}>
        <ChoiceField
          label={texts.tool}
          value={draft.developerTool}
          options={DEVELOPER_TOOL_OPTIONS}
          onChange={(value) => perform(chooseDeveloperTool(value as DeveloperToolId))}
        />
        <TextField
          label={texts.executable(label)}
          wide
          placeholder={defaultToolCommand(draft.developerTool)}
          value={draft.developerToolPath}
          onChange={(value) => perform(setDeveloperToolPath(value))}
        />
        <ToolDetectionField label={texts.detection} idleText={texts.detectionIdle} />
        <InfoRow label={texts.currentTool}>{toolNote(draft.developerTool, language)}</InfoRow>
      </DrawerSection>
      <DrawerSection title={texts.policyTitle} line={texts.policyLine}>
        <ChoiceField
          label={texts.executionMode}
          value={draft.executionMode}
          options={modes}
          note={texts.executionNote}
          onChange={(value) => perform(editSettingsDraft({ executionMode: value }))}
        />
        <label className="hw-settings-check">
          <input
            type="checkbox"
            checked={draft.bypassCodexSandbox}
            onChange={(event) => perform(editSettingsDraft({ bypassCodexSandbox: event.target.checked }))}
          />
          {texts.bypass}
        </label>
      </DrawerSection>
    </DrawerFrame>
  );
}
