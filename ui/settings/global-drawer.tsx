// Drawer "global": working language, concurrency, default directory, start-up and mute behaviour.
import { isEnglishWorkingLanguage, isPageLanguageSetting, type Settings } from '../../contract/settings.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { concurrencyFromField } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbenchStore } from '../state/use-workbench.js';
import { ONBOARDING_CHOICES_TEXTS } from '../catalogues/texts/onboarding-choices-texts.js';
import { reopenOnboarding } from '../state/onboarding/edits.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, SwitchRow, TextField } from '../widgets/form-fields.js';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';
import { NotificationSetting } from '../workbench/notices/notification-setting.js';

// Each language in its own name, as language lists do everywhere.
const LANGUAGE_OPTIONS = [
  { value: 'zh-CN', label: '中文' },
  { value: 'en-US', label: 'English' },
] as const;

/**
 * Several stored values are shown through a guard, so a control can differ from the draft without
 * changing it. A working language of 'en-GB' shows as 'en-US' and an unknown page language as
 * 'follow', and the stored value stays until the user picks something.
 */
export function GlobalDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  // A control sends just the field it changes, and `Partial<Settings>` lets the compiler check the
  // field's name and type.
  const edit = (change: Partial<Settings>) => perform(editSettingsDraft(change));
  const texts = usePageTexts(SETTINGS_TEXTS);
  const choices = usePageTexts(ONBOARDING_CHOICES_TEXTS);
  // Rebuilt on each render, test mode before mute, and empty when neither is on. `DrawerFrame`
  // puts its own unsaved chip in front of these. Test mode has no control in this drawer, so its
  // chip only reports the draft.
  const chips: string[] = [];
  if (draft.testMode) chips.push(texts.testModeChip);
  if (draft.audioMuted) chips.push(texts.mutedChip);
  // Built inside the component because the 'follow' label depends on the page language, while the
  // two languages keep their own names. A value added here must also pass `isPageLanguageSetting`,
  // or picking it would store 'follow'.
  const pageLanguageOptions = [
    { value: 'follow', label: texts.pageLanguageFollow },
    { value: 'zh', label: '中文' },
    { value: 'en', label: 'English' },
  ];
  // A concurrency that is not finite is drawn as an empty field instead of the text "NaN". `min`
  // and `max` do not stop someone typing 9, so typed text goes through `concurrencyFromField`
  // before it reaches the draft. Notifications count as on unless the draft says exactly `false`,
  // which covers a missing value. The onboarding button acts at once and does not wait for the
  // save button in the footer.
  return (
    <DrawerFrame
      kicker={texts.globalKicker}
      title={texts.globalTitle}
      dirty={dirty}
      chips={chips}
      onCollapse={onCollapse}
      footer={<DrawerSaveRevert saveLabel={texts.saveGlobal} />}
    >
      <DrawerSection title={texts.preferencesTitle} line={texts.preferencesLine}>
        <ChoiceField
          label={texts.workingLanguage}
          value={isEnglishWorkingLanguage(draft.workingLanguage) ? 'en-US' : 'zh-CN'}
          options={LANGUAGE_OPTIONS}
          onChange={(value) => edit({ workingLanguage: value })}
        />
        <ChoiceField
          label={texts.pageLanguage}
          value={isPageLanguageSetting(draft.pageLanguage) ? draft.pageLanguage : 'follow'}
          options={pageLanguageOptions}
          note={texts.pageLanguageNote}
          onChange={(value) => edit({ pageLanguage: isPageLanguageSetting(value) ? value : 'follow' })}
        />
        <TextField
          label={texts.concurrency}
          type="number"
          min={1}
          max={4}
          value={Number.isFinite(draft.globalTaskConcurrency) ? draft.globalTaskConcurrency : ''}
          onChange={(value) => edit({ globalTaskConcurrency: concurrencyFromField(value) })}
        />
        <TextField
          label={texts.workingDirectory}
          wide
          value={draft.workingDirectory}
          onChange={(value) => edit({ workingDirectory: value })}
        />
      </DrawerSection>
      <DrawerSection title={texts.startupTitle} line={texts.startupLine}>
        <SwitchRow
          label={texts.autoListen}
          note={texts.autoListenNote}
          checked={draft.autoStartListening}
          onChange={(checked) => edit({ autoStartListening: checked })}
        />
        <SwitchRow
          label={texts.mute}
          note={texts.muteNote}
          checked={draft.audioMuted}
          onChange={(checked) => edit({ audioMuted: checked })}
        />
        <NotificationSetting
          checked={draft.turnEndNotifications !== false}
          onChange={(checked) => edit({ turnEndNotifications: checked })}
        />
      </DrawerSection>
      <DrawerSection title={choices.reopen} line={choices.reopenNote}>
        <button type="button" className="hw-button" onClick={() => perform(reopenOnboarding)}>
          {choices.reopen}
        </button>
      </DrawerSection>
    </DrawerFrame>
  );
}
