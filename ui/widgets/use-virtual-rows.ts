// The page's long lists (the sessions, the conversation) keep only the rows in view in the
// document, through @tanstack/react-virtual, with our own markup and keyboard rules around it.
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsOptions {
  count: number;
  getScrollElement(): HTMLElement | null;
  /** A row's height before it is measured, in pixels. */
  estimatedRowPx: number;
  gapPx: number;
  rowKey(index: number): string | number;
  /** The size assumed while the list has none of its own yet. */
  fallbackRect: { width: number; height: number };
}

export function useVirtualRows(options: VirtualRowsOptions): Virtualizer<HTMLElement, Element> {
  const { fallbackRect } = options;
  return useVirtualizer<HTMLElement, Element>({
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: () => options.estimatedRowPx,
    getItemKey: options.rowKey,
    gap: options.gapPx,
    overscan: 6,
    initialRect: fallbackRect,
    // A list not laid out yet (or a document without layout) reports no size: the rows of the assumed
    // size are drawn then, rather than none.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) =>
        callback(rect.width === 0 && rect.height === 0 ? fallbackRect : rect),
      ),
  });
}
