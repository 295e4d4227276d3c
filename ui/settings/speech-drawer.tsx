// Drawer "speech": the voice input mode and the default STT and TTS entries.
import type { VoiceInputMode } from '../../contract/settings.js';
import { VOICE_INPUT_MODE_OPTIONS } from '../catalogues/options.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { selectSpeechEntry } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, InfoRow } from '../widgets/form-fields.js';
import { defaultCombination, voiceModeOption, voiceModeText } from './settings-summaries.js';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';

/** Each entry as "{name} · {kind}". */
function entryOptions(entries: readonly { id: string; name: string; kind: string }[]) {
  return entries.map((entry) => ({ value: entry.id, label: `${entry.name} · ${entry.kind}` }));
}

export function SpeechDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(SETTINGS_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  const mode = voiceModeOption(draft);
  const modeText = voiceModeText(mode.value, language);
  const modeOptions = VOICE_INPUT_MODE_OPTIONS.map((option) => ({
    value: option.value,
    label: voiceModeText(option.value, language).label,
  }));
  return (
    <DrawerFrame
      kicker={texts.speechKicker}
      title={texts.speechTitle}
      dirty={dirty}
      chips={[modeText.label]}
      onCollapse={onCollapse}
      footer={<DrawerSaveRevert saveLabel={texts.saveSpeech} />}
    >
      <DrawerSection title={texts.inputTitle} line={texts.inputLine}>
        <ChoiceField
          label={texts.inputMode}
          value={mode.value}
          options={modeOptions}
          onChange={(value) => perform(editSettingsDraft({ voiceInputMode: value as VoiceInputMode }))}
        />
        <InfoRow label={texts.modeNote}>{modeText.description}</InfoRow>
      </DrawerSection>
      <DrawerSection title={texts.defaultsTitle} line={texts.defaultsLine}>
        <ChoiceField
          label={texts.defaultStt}
          value={draft.selectedSttConfigId}
          options={entryOptions(draft.sttConfigs)}
          onChange={(value) => perform(selectSpeechEntry('stt', value))}
        />
        <ChoiceField
          label={texts.defaultTts}
          value={draft.selectedTtsConfigId}
          options={entryOptions(draft.ttsConfigs)}
          onChange={(value) => perform(selectSpeechEntry('tts', value))}
        />
        <InfoRow label={texts.defaultCombination} wide>
          {defaultCombination(draft, language)}
        </InfoRow>
      </DrawerSection>
    </DrawerFrame>
  );
}
