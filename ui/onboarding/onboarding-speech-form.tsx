// The form of the draft's selected STT or TTS entry as the set-up shows it: the settings' own
// provider fields, without name, provider lock or the simulated provider, and with the latest test.
import type { SttConfig, TtsConfig } from '../../contract/settings.js';
import { STT_PROVIDER_OPTIONS, TTS_PROVIDER_OPTIONS, type Option } from '../catalogues/options.js';
import { ChoiceField, InfoRow } from '../widgets/form-fields.js';
import { SttEntryFields, TtsEntryFields } from '../settings/speech-entry-fields.js';
import { formatSpeechTestSummary, providerNote } from '../settings/speech-fields.js';
import {
  changeOnboardingProvider,
  editOnboardingSttEntry,
  editOnboardingTtsEntry,
} from '../state/onboarding/edits.js';
import type { SpeechListKind } from '../state/settings/speech-entries.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';

/** The simulated provider is for tests, not for a first real set-up. */
const SET_UP_OPTIONS: Readonly<Record<SpeechListKind, readonly Option<string>[]>> = {
  stt: STT_PROVIDER_OPTIONS.filter((option) => option.value !== 'fake'),
  tts: TTS_PROVIDER_OPTIONS.filter((option) => option.value !== 'fake'),
};

export function OnboardingSpeechForm({
  list,
  entry,
}: {
  list: SpeechListKind;
  entry: SttConfig | TtsConfig;
}) {
  const { perform } = useWorkbenchStore();
  const result = useWorkbench((state) =>
    list === 'stt' ? state.settingsWorkspace.sttTestResult : state.settingsWorkspace.ttsTestResult,
  );
  const options = SET_UP_OPTIONS[list];
  const listed = options.some((option) => option.value === entry.kind);
  const shownResult = result && result.configId === entry.id ? result : null;

  return (
    <div className="hw-form-grid">
      <ChoiceField
        label="Provider"
        wide
        value={entry.kind}
        options={options}
        onChange={(kind) => perform(changeOnboardingProvider(list, kind))}
        leading={
          listed ? null : (
            // An entry of the simulated provider shows as "not chosen yet" until a real one is picked.
            <option value={entry.kind} disabled>
              请选择服务
            </option>
          )
        }
      />
      {list === 'stt' ? (
        <SttEntryFields
          entry={entry as SttConfig}
          onChange={(change) => perform(editOnboardingSttEntry(change))}
        />
      ) : (
        <TtsEntryFields
          entry={entry as TtsConfig}
          onChange={(change) => perform(editOnboardingTtsEntry(change))}
        />
      )}
      <InfoRow label="运行时说明" wide>
        {providerNote(entry.kind, list) || '—'}
      </InfoRow>
      {shownResult ? (
        <InfoRow label="最近测试" tone={shownResult.ok ? 'ok' : 'error'} wide>
          <span data-testid={`onboarding-${list}-test`}>{formatSpeechTestSummary(shownResult)}</span>
        </InfoRow>
      ) : null}
    </div>
  );
}
