// The workbench's keyboard shortcuts: one table, read by the key handler and listed by the palette.
import { useEffect } from 'react';
import type { PALETTE_TEXTS } from '../catalogues/texts/palette-texts.js';
import { selectOnboardingVisible } from '../state/onboarding/steps.js';
import { closePalette, openPalette, openSearch } from '../state/search/search.js';
import { openSessionDialog } from '../state/sessions/session-creation.js';
import { openSettingsWorkspace } from '../state/settings/settings-workspace.js';
import type { WorkbenchStore } from '../state/store.js';
import { topLayerContainer } from '../widgets/layer-stack.js';

type Perform = WorkbenchStore['perform'];
type PaletteTexts = (typeof PALETTE_TEXTS)['zh'];
/** The palette texts that are plain texts, not functions of a value. */
type PlainTextKey = { [K in keyof PaletteTexts]: PaletteTexts[K] extends string ? K : never }[keyof PaletteTexts];
export type ShortcutId = 'palette' | 'newSession' | 'settings' | 'search' | 'send';

interface Shortcut {
  id: ShortcutId;
  /** The key pressed with Ctrl (Cmd on macOS), as `KeyboardEvent.key` reports it. */
  key: string;
  text: PlainTextKey;
  /** What it opens asks the core at once, so the palette greys it out while the core is away. */
  needsCore: boolean;
  run(perform: Perform): void;
}

function focusComposer(): void {
  document.querySelector<HTMLTextAreaElement>('.hw-turn__input')?.focus();
}

export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'palette', key: 'k', text: 'shortcutPalette', needsCore: false, run: (perform) => perform(openPalette) },
  { id: 'newSession', key: 'n', text: 'shortcutNew', needsCore: true, run: (perform) => perform(openSessionDialog) },
  {
    id: 'settings',
    key: ',',
    text: 'shortcutSettings',
    needsCore: false,
    run: (perform) => perform(openSettingsWorkspace),
  },
  { id: 'search', key: 'f', text: 'shortcutSearch', needsCore: true, run: (perform) => perform(openSearch()) },
  // Handled by the composer itself; from the palette it leads there.
  { id: 'send', key: 'Enter', text: 'shortcutSend', needsCore: false, run: () => focusComposer() },
];

const IS_MAC = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform);

export function shortcutLabel(id: ShortcutId): string {
  const shortcut = SHORTCUTS.find((entry) => entry.id === id)!;
  const key = shortcut.key.length === 1 ? shortcut.key.toUpperCase() : shortcut.key;
  return `${IS_MAC ? '⌘' : 'Ctrl'}+${key}`;
}

/**
 * Ctrl/Cmd+K opens (or closes) the palette over anything but the first-run guide; the others act
 * only on the workbench itself, with no dialog open.
 */
export function useWorkbenchShortcuts(store: WorkbenchStore): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.isComposing) return;
      const key = event.key.toLowerCase();
      const shortcut = SHORTCUTS.find((entry) => entry.key.toLowerCase() === key && entry.id !== 'send');
      if (!shortcut) return;
      const state = store.getState();
      if (!state.hasDesktopApi || selectOnboardingVisible(state) || !state.appState) return;
      if (shortcut.id === 'palette') {
        event.preventDefault();
        store.perform(state.paletteOpen ? closePalette : openPalette);
        return;
      }
      if (topLayerContainer() !== null) return;
      event.preventDefault();
      shortcut.run(store.perform);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [store]);
}
