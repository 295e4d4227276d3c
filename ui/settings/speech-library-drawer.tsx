// Drawers "stt" and "tts": the list of entries with their defaults and new marks, and the editor of
// one entry with its provider lock, its fields and its connection test.
import type { SttConfig, TtsConfig } from '../../contract/settings.js';
import {
  canRemoveSpeechEntry,
  editorEntry,
  isBuiltInSpeechEntry,
  type SpeechListKind,
} from '../state/settings/speech-entries.js';
import {
  addSpeechEntry,
  editSpeechEntry,
  removeSpeechEntry,
  speechLibraryOf,
} from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame } from './drawer-frame.js';
import type { DrawerProps } from './drawer-props.js';
import { SpeechEntryEditor } from './speech-entry-editor.js';
import { selectedSttName, selectedTtsName, sttEntryLine, ttsEntryLine } from './settings-summaries.js';
import { SPEECH_LIBRARY_TEXTS } from '../catalogues/texts/speech-library-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';

interface LibraryProps extends DrawerProps {
  list: SpeechListKind;
}

export function SpeechLibraryDrawer({ list, draft, dirty, onCollapse }: LibraryProps) {
  const { perform } = useWorkbenchStore();
  const library = useWorkbench(speechLibraryOf);
  const stt = list === 'stt';
  const label = stt ? 'STT' : 'TTS';
  const texts = usePageTexts(SPEECH_LIBRARY_TEXTS);
  const frame = usePageTexts(SETTINGS_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  const rows: readonly (SttConfig | TtsConfig)[] = stt ? draft.sttConfigs : draft.ttsConfigs;
  const selectedId = stt ? draft.selectedSttConfigId : draft.selectedTtsConfigId;
  const newIds = stt ? library.newSttConfigIds : library.newTtsConfigIds;
  const editorOpen = stt ? library.sttEditorOpen : library.ttsEditorOpen;
  const target = editorEntry(library, list);
  return (
    <DrawerFrame
      kicker={frame.sttKicker}
      title={stt ? texts.sttTitle : texts.ttsTitle}
      dirty={dirty}
      chips={[
        frame.defaultChip(stt ? selectedSttName(draft, language) : selectedTtsName(draft, language)),
        frame.countChip(rows.length),
      ]}
      onCollapse={onCollapse}
    >
      <div className="hw-speech-list__head">
        <div className="hw-card__heading">
          <h4 className="hw-settings-section__title">{texts.listTitle(label)}</h4>
          <p className="hw-note">{texts.listNote}</p>
        </div>
        <button
          type="button"
          className="hw-button hw-button--small"
          onClick={() => perform(addSpeechEntry(list))}
        >
          {texts.add(label)}
        </button>
      </div>
      <ul className="hw-speech-list" aria-label={texts.listTitle(label)}>
        {rows.map((entry) => {
          const line = stt ? sttEntryLine(entry as SttConfig) : ttsEntryLine(entry as TtsConfig);
          const removable =
            canRemoveSpeechEntry(draft, list, entry.id) && !isBuiltInSpeechEntry(list, entry.id);
          return (
            <li
              key={entry.id}
              className="hw-speech-row"
              data-editing={editorOpen && target?.id === entry.id ? 'true' : undefined}
            >
              <div className="hw-speech-row__text">
                <span className="hw-speech-row__name">
                  {entry.name}
                  {entry.id === selectedId ? (
                    <span className="hw-chip hw-chip--highlight">{texts.defaultChip}</span>
                  ) : null}
                  {newIds.includes(entry.id) ? <span className="hw-chip">{texts.newChip}</span> : null}
                </span>
                <span className="hw-note">{line}</span>
              </div>
              <div className="hw-speech-row__actions">
                <button
                  type="button"
                  className="hw-button hw-button--small"
                  aria-label={texts.editEntry(entry.name)}
                  onClick={() => perform(editSpeechEntry(list, entry.id))}
                >
                  {texts.edit}
                </button>
                <button
                  type="button"
                  className="hw-button hw-button--small hw-button--danger"
                  aria-label={texts.removeEntry(entry.name)}
                  disabled={!removable}
                  onClick={() => perform(removeSpeechEntry(list, entry.id))}
                >
                  {texts.remove}
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {editorOpen && target ? (
        <SpeechEntryEditor list={list} entry={target} isNew={newIds.includes(target.id)} />
      ) : (
        <p className="hw-empty">{texts.noEditor(label)}</p>
      )}
    </DrawerFrame>
  );
}
