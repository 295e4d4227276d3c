// Keeps the keyboard focus off the page body. A control that disables itself while it works (every
// Save and test button) or that a re-render removes takes the focus with it, and the browser leaves it
// on the body, where Tab starts over and shortcuts meant for the dialog no longer reach it. When that
// happens, the focus moves to the nearest control of the same layer.
import { focusableIn } from './focusable.js';
import { layerContaining, topLayerContainer } from './layer-stack.js';

interface Remembered {
  element: HTMLElement;
  /** The layer it was in (null: the page), and its place among that layer's controls then. */
  layer: HTMLElement | null;
  index: number;
}

function lostFocus(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

function stillUsable(element: HTMLElement): boolean {
  return element.isConnected && !element.matches(':disabled') && element.closest('[inert]') === null;
}

/** The control nearest to the one that went: the next one after it, else the one before; by index when it is gone. */
function nearest(scope: HTMLElement, remembered: Remembered): HTMLElement | null {
  const items = focusableIn(scope);
  if (items.length === 0) return null;
  const { element } = remembered;
  if (element.isConnected && scope.contains(element)) {
    const after = items.find(
      (item) => element.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    return after ?? items[items.length - 1]!;
  }
  return items[Math.min(remembered.index, items.length - 1)]!;
}

/** Installs the rescue on the document; returns the function that removes it. */
export function installFocusRescue(doc: Document): () => void {
  let remembered: Remembered | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The focus went because its control was disabled or removed, not because the user clicked away. */
  let dropped = false;

  const rescue = (): void => {
    timer = null;
    if (remembered === null || !lostFocus(doc) || !dropped) return;
    dropped = false;
    // A control that works again by now (a short test has ended) takes its focus back.
    if (stillUsable(remembered.element)) {
      remembered.element.focus({ preventScroll: true });
      return;
    }
    const layer = remembered.layer?.isConnected ? remembered.layer : topLayerContainer();
    const target = nearest(layer ?? doc.body, remembered);
    target?.focus({ preventScroll: true });
  };
  // Later, not at once: a layer that closes hands the focus back itself, and a re-render may bring
  // the same control back.
  const schedule = (): void => {
    if (timer === null) timer = setTimeout(rescue, 0);
  };

  const onFocusIn = (event: FocusEvent): void => {
    const element = event.target;
    if (!(element instanceof HTMLElement)) return;
    const layer = layerContaining(element);
    const index = focusableIn(layer ?? doc.body).indexOf(element);
    remembered = { element, layer, index: Math.max(0, index) };
  };
  // A click on an empty part of the page also leaves the focus on the body: that is the user's
  // choice, told apart by the control still working when it lost the focus.
  const onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget !== null || !(event.target instanceof HTMLElement)) return;
    dropped = !stillUsable(event.target);
    if (dropped) schedule();
  };
  const observer = new MutationObserver(() => {
    if (remembered === null || !lostFocus(doc) || stillUsable(remembered.element)) return;
    dropped = true;
    schedule();
  });
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'inert', 'hidden'],
  });
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
    observer.disconnect();
    if (timer !== null) clearTimeout(timer);
  };
}
