// Keeps keyboard focus inside a menu or dialog while it is open and gives it back when it closes.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { focusableIn } from './focusable.js';
import { pushLayer } from './layer-stack.js';

/**
 * While mounted: focuses `initial` (else the first focusable element), wraps Tab and Shift+Tab
 * inside the container, and makes the container the top layer, whose `onEscape` runs for Escape
 * wherever the focus is. On unmount focus returns to where it was.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  options: { initial?: RefObject<HTMLElement | null>; onEscape?: () => void },
): void {
  const { initial, onEscape } = options;
  // The trap is set up once per opening; the latest Escape handler is read when the key comes.
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (initial?.current ?? focusableIn(root)[0] ?? root).focus();
    const popLayer = pushLayer({ container: root, onEscape: () => escape.current?.() });

    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab') return;
      const items = focusableIn(root);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      popLayer();
      root.removeEventListener('keydown', onKeyDown);
      if (previous && previous.isConnected) previous.focus();
    };
  }, [container, initial]);
}
