// The editor of one STT or TTS entry in the settings workspace: name, provider (locked once the
// entry is saved), the provider's fields, its note and the latest connection test.
import { useOfflineReason } from '../state/use-offline-reason.js';
import { SAVE_REASONS_TEXTS } from '../catalogues/texts/save-reasons-texts.js';
import { ReasonedButton } from '../widgets/reasoned-button.js';
import type { SttConfig, TtsConfig } from '../../contract/settings.js';
import {
  providerLabel,
  STT_PROVIDER_OPTIONS,
  TTS_PROVIDER_OPTIONS,
  type Option,
} from '../catalogues/options.js';
import type { SpeechListKind } from '../state/settings/speech-entries.js';
import { testSttEntry, testTtsEntry } from '../state/settings/connection-tests.js';
import {
  changeSpeechProvider,
  revertSpeechEntries,
  saveSettingsDraft,
  updateSttEntry,
  updateTtsEntry,
} from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { ChoiceField, InfoRow, TextField } from '../widgets/form-fields.js';
import { SttEntryFields, TtsEntryFields } from './speech-entry-fields.js';
import { formatSpeechTestSummary, providerNote } from './speech-fields.js';
import { SPEECH_LIBRARY_TEXTS } from '../catalogues/texts/speech-library-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

/**
 * Edits one speech entry inside the shared settings draft, with the list kind choosing which
 * actions, labels and test state apply. Field edits leave as partial updates addressed by entry
 * id, and the current values arrive through the entry prop. Save runs the general
 * saveSettingsDraft action, while cancel reverts by list and not by single entry. Test progress
 * and results are read from the store, and a result is shown only if it belongs to the entry on
 * screen.
 */
interface SpeechEntryEditorProps {
  list: SpeechListKind;
  /**
   * The type does not tie this to the list kind, so callers must pass a matching pair; the casts
   * in the form below rely on it.
   */
  entry: SttConfig | TtsConfig;
  /**
   * True leaves the provider choice enabled; false locks it and switches the heading and lock
   * text.
   */
  isNew: boolean;
}

export function SpeechEntryEditor({ list, entry, isNew }: SpeechEntryEditorProps) {
  const { perform } = useWorkbenchStore();
  const stt = list === 'stt';
  const label = stt ? 'STT' : 'TTS';
  const texts = usePageTexts(SPEECH_LIBRARY_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  // Kept per list, not per entry: a running STT test leaves the TTS button alone, but disables the
  // button for whichever STT entry is open.
  const testing = useWorkbench((state) =>
    stt ? state.settingsWorkspace.sttTestRunning : state.settingsWorkspace.ttsTestRunning,
  );
  const result = useWorkbench((state) =>
    stt ? state.settingsWorkspace.sttTestResult : state.settingsWorkspace.ttsTestResult,
  );
  const saving = useWorkbench((state) => state.settingsWorkspace.saving);
  const dirty = useWorkbench((state) => state.settingsDirty);
  const reasons = usePageTexts(SAVE_REASONS_TEXTS);
  const offline = useOfflineReason();
  const saveDisabled = saving || !dirty || offline !== null;
  // Follows the same three conditions as saveDisabled, so a disabled button has a reason; keep the
  // two in step. The first match wins: offline with an unchanged draft reports the clean reason.
  // With unsaved edits, no save running and offline null, the button is enabled and the reason is
  // null.
  const saveReason = saving ? reasons.saving : !dirty ? reasons.clean : offline;
  // Cancel depends on this alone, so it stays available while offline or with an unchanged draft.
  const savedLoaded = useWorkbench((state) => state.appState !== null);
  const options: readonly Option<string>[] = stt ? STT_PROVIDER_OPTIONS : TTS_PROVIDER_OPTIONS;
  // The store holds one result per list. After testing entry "a", opening entry "b" hides the
  // result because the ids differ.
  const shownResult = result && result.configId === entry.id ? result : null;

  // While a test runs the button gets no reason, since its label already says so. A provider
  // change has its own action instead of a plain kind patch. An empty provider note is shown as a
  // dash.
  return (
    <section
      className="hw-speech-editor"
      aria-label={isNew ? texts.newEntry(label) : texts.editingEntry(label)}
    >
      <header className="hw-speech-editor__head">
        <div className="hw-card__heading">
          <h4 className="hw-settings-section__title">
            {isNew ? texts.newEntry(label) : texts.editingEntry(label)}
          </h4>
          <p className="hw-note">{texts.editorNote}</p>
        </div>
        <ReasonedButton
          className="hw-button hw-button--small"
          disabled={testing || offline !== null}
          reason={testing ? null : offline}
          onClick={() => void perform(stt ? testSttEntry() : testTtsEntry())}
        >
          {testing ? texts.testing : texts.test}
        </ReasonedButton>
      </header>
      <div className="hw-form-grid">
        <TextField
          label={texts.name}
          value={entry.name}
          onChange={(name) =>
            perform(stt ? updateSttEntry(entry.id, { name }) : updateTtsEntry(entry.id, { name }))
          }
        />
        <ChoiceField
          label={texts.provider}
          value={entry.kind}
          options={options}
          disabled={!isNew}
          onChange={(kind) => perform(changeSpeechProvider(list, entry.id, kind))}
        />
        <InfoRow label={texts.providerLock}>
          {isNew ? texts.providerOpen : texts.providerLocked(label)}
        </InfoRow>
        <InfoRow label={texts.currentService}>{providerLabel(list, entry.kind)}</InfoRow>
        {stt ? (
          <SttEntryFields
            entry={entry as SttConfig}
            onChange={(change) => perform(updateSttEntry(entry.id, change))}
          />
        ) : (
          <TtsEntryFields
            entry={entry as TtsConfig}
            onChange={(change) => perform(updateTtsEntry(entry.id, change))}
          />
        )}
        <InfoRow label={texts.runtimeNote} wide>
          {providerNote(entry.kind, list, language) || '—'}
        </InfoRow>
        {shownResult ? (
          <InfoRow label={texts.connectionTest} tone={shownResult.ok ? 'ok' : 'error'} wide>
            <span data-testid={`${list}-test-summary`}>{formatSpeechTestSummary(shownResult, language)}</span>
          </InfoRow>
        ) : null}
      </div>
      <footer className="hw-speech-editor__foot">
        <button
          type="button"
          className="hw-button"
          disabled={!savedLoaded}
          onClick={() => perform(revertSpeechEntries(list))}
        >
          {texts.cancel}
        </button>
        <ReasonedButton
          className="hw-button hw-button--primary"
          disabled={saveDisabled}
          reason={saveReason}
          onClick={() => void perform(saveSettingsDraft)}
        >
          {texts.save}
        </ReasonedButton>
      </footer>
    </section>
  );
}
