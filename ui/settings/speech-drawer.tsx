// Drawer "speech": the voice input mode and the default STT and TTS entries.
import { useId } from 'react';
import type { VoiceInputMode } from '../../contract/settings.js';
import { VOICE_INPUT_MODE_OPTIONS } from '../catalogues/options.js';
import { editSettingsDraft } from '../state/drafts.js';
import { selectSpeechEntry } from '../state/settings-workspace.js';
import { useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame, DrawerSection, InfoRow } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { defaultCombination, voiceModeOption } from './settings-summaries.js';

export function SpeechDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const id = useId();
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
        <div className="hw-form-field">
          <label className="hw-form-label" htmlFor={`${id}-mode`}>
            语音输入模式
          </label>
          <select
            id={`${id}-mode`}
            className="hw-form-select"
            value={mode.value}
            onChange={(event) =>
              perform(editSettingsDraft({ voiceInputMode: event.target.value as VoiceInputMode }))
            }
          >
            {VOICE_INPUT_MODE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
        <InfoRow label="当前模式说明">{mode.description}</InfoRow>
      </DrawerSection>
      <DrawerSection title="默认语音服务" line="设置默认 STT 和默认 TTS。">
        <div className="hw-form-field">
          <label className="hw-form-label" htmlFor={`${id}-stt`}>
            默认 STT 配置
          </label>
          <select
            id={`${id}-stt`}
            className="hw-form-select"
            value={draft.selectedSttConfigId}
            onChange={(event) => perform(selectSpeechEntry('stt', event.target.value))}
          >
            {draft.sttConfigs.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name} · {entry.kind}
              </option>
            ))}
          </select>
        </div>
        <div className="hw-form-field">
          <label className="hw-form-label" htmlFor={`${id}-tts`}>
            默认 TTS 配置
          </label>
          <select
            id={`${id}-tts`}
            className="hw-form-select"
            value={draft.selectedTtsConfigId}
            onChange={(event) => perform(selectSpeechEntry('tts', event.target.value))}
          >
            {draft.ttsConfigs.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name} · {entry.kind}
              </option>
            ))}
          </select>
        </div>
        <InfoRow label="当前默认组合">{defaultCombination(draft)}</InfoRow>
      </DrawerSection>
    </DrawerFrame>
  );
}
