// The open layers (dialogs, menus, the settings workspace) in the order they opened. Escape belongs
// to the top one wherever the focus is, even on the page body after the focused control went away,
// so one listener on the document serves them all.

export interface Layer {
  /** The layer's element: where focus is kept and where it is put back when it is lost. */
  readonly container: HTMLElement;
  /** Escape closes the layer; a layer without it takes Escape and does nothing (nothing below closes). */
  readonly onEscape?: () => void;
}

const layers: Layer[] = [];
let listening: Document | null = null;

function onKeyDown(event: KeyboardEvent): void {
  // Controls that use Escape themselves (an input that cancels its edit) say so by preventing it.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  event.preventDefault();
  top.onEscape?.();
}

/** Puts a layer on top; the returned function takes it off again. */
export function pushLayer(layer: Layer): () => void {
  const document = layer.container.ownerDocument;
  if (listening !== document) {
    listening?.removeEventListener('keydown', onKeyDown);
    document.addEventListener('keydown', onKeyDown);
    listening = document;
  }
  layers.push(layer);
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index !== -1) layers.splice(index, 1);
  };
}

/** The element of the top layer that is still on the page, or null when only the page is open. */
export function topLayerContainer(): HTMLElement | null {
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const container = layers[index]!.container;
    if (container.isConnected) return container;
  }
  return null;
}

/** The layer element that holds the given element, or null when it lies on the page itself. */
export function layerContaining(element: Element): HTMLElement | null {
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const container = layers[index]!.container;
    if (container.contains(element)) return container;
  }
  return null;
}
