// Drawer "speech": the voice input mode and the default STT and TTS entries.
import type { VoiceInputMode } from '../../contract/settings.js';
import { VOICE_INPUT_MODE_OPTIONS } from '../catalogues/options.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { selectSpeechEntry } from '../state/settings/settings-workspace.js';
import { useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame, DrawerSection } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { ChoiceField, InfoRow } from '../widgets/form-fields.js';
import { defaultCombination, voiceModeOption } from './settings-summaries.js';

/** Each entry as "{name} · {kind}". */
function entryOptions(entries: readonly { id: string; name: string; kind: string }[]) {
  return entries.map((entry) => ({ value: entry.id, label: `${entry.name} · ${entry.kind}` }));
}

export function SpeechDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const mode = voiceModeOption(draft);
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
          value={mode.value}
          options={VOICE_INPUT_MODE_OPTIONS}
          onChange={(value) => perform(editSettingsDraft({ voiceInputMode: value as VoiceInputMode }))}
        />
        <InfoRow label="当前模式说明">{mode.description}</InfoRow>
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
