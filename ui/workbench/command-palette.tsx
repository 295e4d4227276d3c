// The command palette (Ctrl/Cmd+K): every action of the workbench by name, the sessions to switch
// to (found by title or project, fuzzy), the settings drawers, themes, languages and the shortcuts.
import { Command, defaultFilter } from 'cmdk';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { THEME_PRESET_OPTIONS } from '../catalogues/theme-presets.js';
import { PALETTE_TEXTS } from '../catalogues/texts/palette-texts.js';
import { selectCoreReachable } from '../state/app/connection.js';
import { OFFLINE_TEXTS } from '../catalogues/texts/offline-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { applySettingFromPalette, choosePageLanguageFromPalette } from '../state/search/palette-actions.js';
import { closePalette, openArchive, openSearch } from '../state/search/search.js';
import { openSessionDialog } from '../state/sessions/session-creation.js';
import { switchSession } from '../state/sessions/session-list.js';
import { openSettingsDrawer, openSettingsWorkspace } from '../state/settings/settings-workspace.js';
import type { SettingsDrawer } from '../state/settings/settings-state.js';
import { openTaskCancellation } from '../state/turns/task-cancellation.js';
import { selectCancellableKey } from '../state/turns/turn-selectors.js';
import { stopSpeaking, toggleListening } from '../state/voice/listening.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import type { Operation } from '../state/store-context.js';
import { useFocusTrap } from '../widgets/use-focus-trap.js';
import { SHORTCUTS, shortcutLabel } from './keyboard-shortcuts.js';
import './command-palette.css';

/**
 * The `zh` entry stands for the shape of the palette's texts, so `keyof PaletteTexts` lets the
 * compiler reject a label key that entry doesn't have.
 */
type PaletteTexts = (typeof PALETTE_TEXTS)['zh'];

/**
 * Each pair holds the drawer handed to `openSettingsDrawer` and the key of its label; the order
 * here is the order the items are written into the list. The key must name a plain text: some
 * entries, such as `theme` and `searchFor`, are functions, and the cast to `string` where the
 * label is read would hide that mistake from the compiler.
 */
const DRAWERS: readonly [SettingsDrawer, keyof PaletteTexts][] = [
  ['global', 'drawerGlobal'],
  ['speech', 'drawerSpeech'],
  ['developer_tool', 'drawerTool'],
  ['stt', 'drawerStt'],
  ['tts', 'drawerTts'],
  ['theme', 'drawerTheme'],
];

/**
 * Matches the words the user reads (label and project), never the item's internal value. The item
 * that searches the messages for the typed text always shows, below every real match.
 */
/** Each language is found by its own name and by its name in the other language, whatever the page shows. */
const LANGUAGE_NAMES = { zh: ['中文', 'Chinese'], en: ['English', '英文'] };

/**
 * Scores one item for cmdk, which hides an item scored 0. The words are joined into one string
 * before matching, so a session titled "Fix login" with the profile "Shop" is matched against "Fix
 * login Shop", and a query may draw letters from both parts. An item without keywords is matched
 * against an empty text.
 */
function paletteFilter(value: string, search: string, keywords?: string[]): number {
  // Decided before any matching, because this item's label repeats the query inside a sentence and
  // its own score would mean nothing. The result must stay above 0 or cmdk would drop the item.
  if (value === SEARCH_FOR_VALUE) return 0.001;
  return defaultFilter((keywords ?? []).join(' '), search);
}

/**
 * Shared by the filter and the item below: if the two differed, the item would be scored like any
 * other. The filter may name it before this line because it runs only after the module has been
 * evaluated.
 */
const SEARCH_FOR_VALUE = 'search-for';

export function CommandPalette() {
  const open = useWorkbench((state) => state.paletteOpen);
  // The dialog is mounted only while open, so each opening starts with an empty query and a fresh
  // focus trap.
  return open ? <PaletteDialog /> : null;
}

/**
 * Builds the item list anew on every render from the store's state. While the core is unreachable,
 * items that need it are disabled rather than removed; opening the settings and their drawers,
 * listening, and the session already active stay selectable.
 */
function PaletteDialog() {
  const store = useWorkbenchStore();
  const texts = usePageTexts(PALETTE_TEXTS);
  const offlineTexts = usePageTexts(OFFLINE_TEXTS);
  const dialog = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Kept here as well as in cmdk because the item that searches the messages is built from it.
  // That item uses the trimmed text and is left out while the query is blank; the input itself
  // keeps the spaces as typed.
  const [query, setQuery] = useState('');
  const close = () => store.perform(closePalette);
  // The typing field is named as the first focus, so the user can type at once, and Escape takes
  // the same path as a press on the backdrop.
  useFocusTrap(dialog, { initial: input, onEscape: close });

  const sessions = useWorkbench((state) => state.appState?.sessions ?? []);
  // Marks the current session in its hint and keeps that one item enabled while the core is
  // unreachable.
  const activeId = useWorkbench((state) => state.appState?.activeSessionId ?? null);
  const listening = useWorkbench((state) => state.listening);
  const speaking = useWorkbench((state) => state.speaking);
  // Only whether there is something to cancel matters for the item, so the key is reduced to a
  // boolean.
  const cancellable = useWorkbench((state) => selectCancellableKey(state) !== null);
  const reachable = useWorkbench(selectCoreReachable);
  const theme = useWorkbench((state) => state.settingsDraft.themePreset);
  // Drives both language hints, so exactly one of the two items is marked as current.
  const english = useWorkbench((state) => selectPageLanguage(state) === 'en');

  /** Closes the palette first, so a screen the action opens takes the focus from it. */
  const run = (operation: Operation<unknown>) => () => {
    store.perform(closePalette);
    // The operation is built while rendering but performed only when the item is selected. Its
    // result is dropped: the palette is already closing and shows no outcome.
    void store.perform(operation);
  };

  // A plain function, not a component, so the items belong directly to the group that calls it.
  // The id is both the React key and the value cmdk tells items apart by, so it must be unique
  // across all groups; prefixes such as `shortcut:` keep a shortcut with the id `search` apart
  // from the action `search`. The label goes first into the keywords because the filter reads
  // nothing else.
  const item = (id: string, label: string, onSelect: () => void, extra?: { hint?: ReactNode; keywords?: string[]; disabled?: boolean }) => (
    <Command.Item
      key={id}
      value={id}
      keywords={[label, ...(extra?.keywords ?? [])]}
      disabled={extra?.disabled}
      onSelect={onSelect}
      className="hw-palette__item"
    >
      <span className="hw-palette__label">{label}</span>
      {extra?.hint ? <span className="hw-palette__hint">{extra.hint}</span> : null}
    </Command.Item>
  );

  // Closes only when the press lands on the backdrop itself. Presses inside the dialog bubble up
  // to this handler too, but their target is an inner element.
  return (
    <div className="hw-modal-backdrop hw-palette-backdrop" onMouseDown={(event) => event.target === event.currentTarget && close()}>
      <div ref={dialog} className="hw-palette" role="dialog" aria-modal="true" aria-label={texts.label}>
        <Command label={texts.label} filter={paletteFilter} loop>
          <Command.Input
            ref={input}
            className="hw-palette__input"
            placeholder={texts.placeholder}
            value={query}
            onValueChange={setQuery}
          />
          {reachable ? null : <p className="hw-palette__offline">{offlineTexts.paletteNote}</p>}
          <Command.List className="hw-palette__list">
            <Command.Empty className="hw-palette__empty">{texts.empty}</Command.Empty>
            <Command.Group heading={texts.groupActions}>
              {item('new-session', texts.newSession, run(openSessionDialog), { hint: shortcutLabel('newSession'), disabled: !reachable })}
              {item('search', texts.search, run(openSearch()), { hint: shortcutLabel('search'), disabled: !reachable })}
              {item('archive', texts.archive, run(openArchive), { disabled: !reachable })}
              {item('settings', texts.openSettings, run(openSettingsWorkspace), { hint: shortcutLabel('settings') })}
              {item('listening', listening ? texts.listenOff : texts.listenOn, run(toggleListening))}
              {item('stop-playback', texts.stopPlayback, run(stopSpeaking), { disabled: !speaking })}
              {item('cancel-task', texts.cancelTask, run(openTaskCancellation), { disabled: !cancellable || !reachable })}
            </Command.Group>
            <Command.Group heading={texts.groupSessions}>
              {sessions.map((session) =>
                item(
                  `session:${session.id}`,
                  session.title,
                  run(switchSession(session.id)),
                  {
                    keywords: [session.boundProfileName ?? ''],
                    hint: session.id === activeId ? texts.current : (session.boundProfileName ?? texts.unbound),
                    disabled: !reachable && session.id !== activeId,
                  },
                ),
              )}
            </Command.Group>
            <Command.Group heading={texts.groupSettings}>
              {DRAWERS.map(([drawer, key]) =>
                item(`drawer:${drawer}`, texts[key] as string, () => {
                  // Three operations in a row, which `run` can't express since it takes one. The
                  // palette closes first, as in `run`, and the workspace is opened before one of
                  // its drawers is chosen.
                  store.perform(closePalette);
                  store.perform(openSettingsWorkspace);
                  store.perform(openSettingsDrawer(drawer));
                }),
              )}
            </Command.Group>
            <Command.Group heading={texts.groupTheme}>
              {THEME_PRESET_OPTIONS.map((preset) =>
                item(`theme:${preset.value}`, texts.theme(preset.label), run(applySettingFromPalette({ themePreset: preset.value })), {
                  hint: preset.value === theme ? texts.current : undefined,
                  disabled: !reachable,
                }),
              )}
            </Command.Group>
            <Command.Group heading={texts.groupLanguage}>
              {item('language:zh', texts.languageZh, run(choosePageLanguageFromPalette('zh')), {
                hint: english ? undefined : texts.current,
                keywords: LANGUAGE_NAMES.zh,
                disabled: !reachable,
              })}
              {item('language:en', texts.languageEn, run(choosePageLanguageFromPalette('en')), {
                hint: english ? texts.current : undefined,
                keywords: LANGUAGE_NAMES.en,
                disabled: !reachable,
              })}
            </Command.Group>
            {query.trim() ? (
              <Command.Group heading={texts.search}>
                {item(SEARCH_FOR_VALUE, texts.searchFor(query.trim()), run(openSearch(query.trim())), { disabled: !reachable })}
              </Command.Group>
            ) : null}
            <Command.Group heading={texts.groupShortcuts}>
              {SHORTCUTS.map((shortcut) =>
                item(`shortcut:${shortcut.id}`, texts[shortcut.text], () => {
                  // A shortcut's `run` takes the `perform` function instead of being an operation,
                  // so it can't be passed to the helper above; the palette is still closed first.
                  store.perform(closePalette);
                  shortcut.run(store.perform);
                }, { hint: <kbd>{shortcutLabel(shortcut.id)}</kbd>, disabled: shortcut.needsCore && !reachable }),
              )}
            </Command.Group>
          </Command.List>
        </Command>
      </div>
    </div>
  );
}
