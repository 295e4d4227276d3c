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
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame } from './drawer-frame.js';
import type { DrawerProps } from './drawer-props.js';
import { SpeechEntryEditor } from './speech-entry-editor.js';
import { selectedSttName, selectedTtsName, sttEntryLine, ttsEntryLine } from './settings-summaries.js';

/**
 * Props of both drawers: the shared drawer props plus the list that picks STT or TTS.
 */
interface LibraryProps extends DrawerProps {
  list: SpeechListKind;
}

/**
 * Serves both libraries with one layout. The rows and the default entry come from the draft, while
 * the new marks and the editor's open state come from the workspace's library state. The buttons
 * change nothing here: each performs an operation of the settings workspace, and the drawer
 * redraws from the changed store and draft.
 */
export function SpeechLibraryDrawer({ list, draft, dirty, onCollapse }: LibraryProps) {
  const { perform } = useWorkbenchStore();
  const library = useWorkbench(speechLibraryOf);
  const stt = list === 'stt';
  const label = stt ? 'STT' : 'TTS';
  // The rows are typed as a union because the list is chosen at run time. The same flag picks
  // every value below, so a mix-up such as STT rows with the TTS default id would put the marks on
  // the wrong entries.
  const rows: readonly (SttConfig | TtsConfig)[] = stt ? draft.sttConfigs : draft.ttsConfigs;
  const selectedId = stt ? draft.selectedSttConfigId : draft.selectedTtsConfigId;
  const newIds = stt ? library.newSttConfigIds : library.newTtsConfigIds;
  const editorOpen = stt ? library.sttEditorOpen : library.ttsEditorOpen;
  // The entry for the editor may be missing, so both the row highlight and the editor test for it
  // as well as for the open flag. Without a target the hint text shows instead of an editor.
  const target = editorEntry(library, list);
  return (
    <DrawerFrame
      kicker="Speech Configs"
      title={stt ? 'STT 语音转文本配置库' : 'TTS 文本转语音配置库'}
      dirty={dirty}
      chips={[`默认：${stt ? selectedSttName(draft) : selectedTtsName(draft)}`, `共 ${rows.length} 条`]}
      onCollapse={onCollapse}
    >
      <div className="hw-speech-list__head">
        <div className="hw-card__heading">
          <h4 className="hw-settings-section__title">{label} 配置列表</h4>
          <p className="hw-note">先看列表，需要修改哪一条就点编辑；需要新方案就直接新增。</p>
        </div>
        <button
          type="button"
          className="hw-button hw-button--small"
          onClick={() => perform(addSpeechEntry(list))}
        >
          新增 {label}
        </button>
      </div>
      <ul className="hw-speech-list" aria-label={`${label} 配置列表`}>
        {rows.map((entry) => {
          // The casts hold because the flag that chose the rows also chooses the formatter.
          // TypeScript can't link the two, so a change to one choice must be made to the other
          // too.
          const line = stt ? sttEntryLine(entry as SttConfig) : ttsEntryLine(entry as TtsConfig);
          // Deleting needs both answers: the draft must allow the removal, and the entry must not
          // be built in. Otherwise the button stays visible but disabled.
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
                  {entry.id === selectedId ? <span className="hw-chip hw-chip--highlight">默认</span> : null}
                  {newIds.includes(entry.id) ? <span className="hw-chip">新建</span> : null}
                </span>
                <span className="hw-note">{line}</span>
              </div>
              <div className="hw-speech-row__actions">
                <button
                  type="button"
                  className="hw-button hw-button--small"
                  aria-label={`编辑 ${entry.name}`}
                  onClick={() => perform(editSpeechEntry(list, entry.id))}
                >
                  编辑
                </button>
                <button
                  type="button"
                  className="hw-button hw-button--small hw-button--danger"
                  aria-label={`删除 ${entry.name}`}
                  disabled={!removable}
                  onClick={() => perform(removeSpeechEntry(list, entry.id))}
                >
                  删除
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      {editorOpen && target ? (
        <SpeechEntryEditor list={list} entry={target} isNew={newIds.includes(target.id)} />
      ) : (
        <p className="hw-empty">从上方配置列表选择“编辑”，或点击“新增 {label}”创建新配置。</p>
      )}
    </DrawerFrame>
  );
}
