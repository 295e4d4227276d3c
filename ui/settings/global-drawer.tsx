// Drawer "global": working language, concurrency, default directory, start-up and mute behaviour.
import type { Settings } from '../../contract/settings.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { concurrencyFromField } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbenchStore } from '../state/use-workbench.js';
import { ONBOARDING_CHOICES_TEXTS } from '../catalogues/texts/onboarding-choices-texts.js';
import { reopenOnboarding } from '../state/onboarding/edits.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, SwitchRow, TextField } from '../widgets/form-fields.js';
import { NotificationSetting } from '../workbench/notices/notification-setting.js';

const LANGUAGE_OPTIONS = [
  { value: 'zh-CN', label: '中文' },
  { value: 'en-US', label: 'English' },
] as const;

export function GlobalDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const edit = (change: Partial<Settings>) => perform(editSettingsDraft(change));
  const texts = usePageTexts(ONBOARDING_CHOICES_TEXTS);
  const chips: string[] = [];
  if (draft.testMode) chips.push('Test Mode');
  if (draft.audioMuted) chips.push('全局静音');
  return (
    <DrawerFrame
      kicker="Settings"
      title="全局设置"
      dirty={dirty}
      chips={chips}
      onCollapse={onCollapse}
      footer={<DrawerSaveRevert saveLabel="保存设置" />}
    >
      <DrawerSection title="运行偏好" line="设置语言、默认目录和启动行为。">
        <ChoiceField
          label="工作语言"
          value={draft.workingLanguage === 'en-US' ? 'en-US' : 'zh-CN'}
          options={LANGUAGE_OPTIONS}
          onChange={(value) => edit({ workingLanguage: value })}
        />
        <TextField
          label="全局并发上限"
          type="number"
          min={1}
          max={4}
          value={Number.isFinite(draft.globalTaskConcurrency) ? draft.globalTaskConcurrency : ''}
          onChange={(value) => edit({ globalTaskConcurrency: concurrencyFromField(value) })}
        />
        <TextField
          label="默认工作目录"
          wide
          value={draft.workingDirectory}
          onChange={(value) => edit({ workingDirectory: value })}
        />
      </DrawerSection>
      <DrawerSection title="启动与播报" line="这里放的是启动和播报相关设置，方便单独调整。">
        <SwitchRow
          label="启动后自动监听"
          note="启动应用后直接开始监听，省去手动点击。"
          checked={draft.autoStartListening}
          onChange={(checked) => edit({ autoStartListening: checked })}
        />
        <SwitchRow
          label="全局静音"
          note="立即拦截确认音、结果播报和 TTS 测试音频，但不影响录音、转写或任务执行。"
          checked={draft.audioMuted}
          onChange={(checked) => edit({ audioMuted: checked })}
        />
        <NotificationSetting
          checked={draft.turnEndNotifications !== false}
          onChange={(checked) => edit({ turnEndNotifications: checked })}
        />
      </DrawerSection>
      <DrawerSection title={texts.reopen} line={texts.reopenNote}>
        <button type="button" className="hw-button" onClick={() => perform(reopenOnboarding)}>
          {texts.reopen}
        </button>
      </DrawerSection>
    </DrawerFrame>
  );
}
