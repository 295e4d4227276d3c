import { useEffect, useId, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { useFocusTrap } from '../widgets/use-focus-trap.js';
import { SESSIONS_TEXTS } from '../catalogues/texts/sessions-texts.js';
import { OFFLINE_TEXTS } from '../catalogues/texts/offline-texts.js';
import { usePageTexts } from '../state/use-workbench.js';

interface SessionContextMenuProps {
  x: number;
  y: number;
  pinned: boolean;
  /** Pinning and archiving are changes in the core: while it cannot be reached, why they do nothing. */
  offlineReason: string | null;
  onTogglePin(): void;
  onArchive(): void;
  onClose(): void;
}

/**
 * The right-click menu of a session card. It closes on a click or right click outside it, on Escape,
 * when the window is resized and when anything scrolls, so it never floats away from its card.
 */
export function SessionContextMenu({
  x,
  y,
  pinned,
  offlineReason,
  onTogglePin,
  onArchive,
  onClose,
}: SessionContextMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const texts = usePageTexts(SESSIONS_TEXTS);
  const menuNote = usePageTexts(OFFLINE_TEXTS).menuNote;
  const noteId = useId();
  // The items stay focusable (aria-disabled, not disabled), so the arrow keys and the focus trap keep
  // working and a screen reader hears why they do nothing.
  const offline = offlineReason !== null;
  const unlessOffline = (action: () => void) => () => {
    if (!offline) action();
  };
  const itemState = {
    'aria-disabled': offline || undefined,
    'aria-describedby': offline ? noteId : undefined,
    title: offlineReason ?? undefined,
  };
  useFocusTrap(menu, { onEscape: onClose });

  useEffect(() => {
    const outside = (event: Event): void => {
      if (!menu.current?.contains(event.target as Node)) onClose();
    };
    const close = (): void => onClose();
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('contextmenu', outside, true);
    window.addEventListener('resize', close);
    window.addEventListener('scroll', close, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('contextmenu', outside, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', close, true);
    };
  }, [onClose]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = (at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
    items[next]?.focus();
  };

  return (
    <div className="hw-layer hw-layer--menu">
      <div
        ref={menu}
        className="hw-menu"
        role="menu"
        aria-label={texts.menuLabel}
        style={{ left: x, top: y }}
        onKeyDown={onKeyDown}
        onContextMenu={(event) => event.preventDefault()}
      >
        {[
          {
            key: 'pin',
            label: pinned ? texts.unpin : texts.pin,
            className: 'hw-menu__item',
            run: onTogglePin,
          },
          {
            key: 'archive',
            label: texts.archive,
            className: 'hw-menu__item hw-menu__item--danger',
            run: onArchive,
          },
        ].map((item) => (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            className={item.className}
            {...itemState}
            onClick={unlessOffline(item.run)}
          >
            {item.label}
          </button>
        ))}
        {offline ? (
          <p id={noteId} className="hw-menu__note">
            {menuNote}
          </p>
        ) : null}
      </div>
    </div>
  );
}
