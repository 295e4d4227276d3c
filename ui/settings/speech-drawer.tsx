// Drawer "speech": the voice input mode and the default STT and TTS entries.
import { VOICE_INPUT_MODE_VALUES, type VoiceInputMode } from '../../contract/settings.js';
import {
  PUSH_TO_TALK_KEYS,
  VOICE_HELPER_TEXTS,
  VOICE_MODE_TEXTS,
  voiceModeTexts,
} from '../catalogues/texts/voice-texts.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { selectSpeechEntry } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, InfoRow, SwitchRow, TextAreaField } from '../widgets/form-fields.js';
import { defaultCombination } from './settings-summaries.js';

/** Each entry as "{name} · {kind}". */
function entryOptions(entries: readonly { id: string; name: string; kind: string }[]) {
  // The id is the value, so two entries with the same name and kind remain separate choices. For
  // example, id "a1", name "Office" and kind "groq" give value "a1" with label "Office · groq"; an
  // empty list gives no options.
  return entries.map((entry) => ({ value: entry.id, label: `${entry.name} · ${entry.kind}` }));
}

/**
 * The fields hold no values of their own: each shows the draft and sends its change to the store.
 * Plain settings go out as a patch with a single field through editSettingsDraft, while the two
 * default entries go through selectSpeechEntry with their list kind and the chosen id.
 */
export function SpeechDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const modeTexts = usePageTexts(VOICE_MODE_TEXTS);
  const helpers = usePageTexts(VOICE_HELPER_TEXTS);
  // Looked up from the draft's mode, so the chip in the frame and the explanation under the choice
  // change together, before anything is saved.
  const mode = voiceModeTexts(modeTexts, draft.voiceInputMode);
  // Built from the contract's list of modes, so a new mode appears here by itself but needs a text
  // under the same key. It is also why the cast to VoiceInputMode in the change handler holds: the
  // choices offered are all taken from that list.
  const modeOptions = VOICE_INPUT_MODE_VALUES.map((value) => ({ value, label: modeTexts[value] }));
  // The draft stores key.code, whereas key.text is only the name of a helper text. The label can
  // therefore change with the page texts without touching the stored setting.
  const keyOptions = PUSH_TO_TALK_KEYS.map((key) => ({ value: key.code, label: helpers[key.text] }));
  return (
    <DrawerFrame
      kicker="Voice Workspace"
      title="语音输入与默认方案"
      dirty={dirty}
      chips={[mode.label]}
      onCollapse={onCollapse}
      footer={<DrawerSaveRevert saveLabel="保存语音设置" />}
    >
      <DrawerSection title="输入策略" line="选择语音输入模式。">
        <ChoiceField
          label="语音输入模式"
          value={draft.voiceInputMode}
          options={modeOptions}
          onChange={(value) => perform(editSettingsDraft({ voiceInputMode: value as VoiceInputMode }))}
        />
        <InfoRow label="当前模式说明">{mode.note}</InfoRow>
      </DrawerSection>
      <DrawerSection title={helpers.sectionTitle} line={helpers.sectionLine}>
        <SwitchRow
          label={helpers.aheadLabel}
          note={helpers.aheadNote}
          checked={draft.speculativeTranscription}
          onChange={(checked) => perform(editSettingsDraft({ speculativeTranscription: checked }))}
        />
        <SwitchRow
          label={helpers.bargeInLabel}
          note={helpers.bargeInNote}
          checked={draft.bargeIn}
          onChange={(checked) => perform(editSettingsDraft({ bargeIn: checked }))}
        />
        <ChoiceField
          label={helpers.pushToTalkLabel}
          value={draft.pushToTalkKey}
          options={keyOptions}
          note={helpers.pushToTalkNote}
          onChange={(value) => perform(editSettingsDraft({ pushToTalkKey: value }))}
        />
        <TextAreaField
          label={helpers.wordsLabel}
          value={draft.expectedWords}
          rows={3}
          placeholder={helpers.wordsPlaceholder}
          note={helpers.wordsNote}
          wide
          onChange={(value) => perform(editSettingsDraft({ expectedWords: value }))}
        />
      </DrawerSection>
      <DrawerSection title="默认语音服务" line="设置默认 STT 和默认 TTS。">
        <ChoiceField
          label="默认 STT 配置"
          value={draft.selectedSttConfigId}
          options={entryOptions(draft.sttConfigs)}
          onChange={(value) => perform(selectSpeechEntry('stt', value))}
        />
        <ChoiceField
          label="默认 TTS 配置"
          value={draft.selectedTtsConfigId}
          options={entryOptions(draft.ttsConfigs)}
          onChange={(value) => perform(selectSpeechEntry('tts', value))}
        />
        <InfoRow label="当前默认组合" wide>
          {defaultCombination(draft)}
        </InfoRow>
      </DrawerSection>
    </DrawerFrame>
  );
}
