// The React binding of the workbench store. Components read a value through
// `useWorkbench(selector)` and act through `useWorkbenchStore().perform(...)`.
//
// Changes the store marks low priority (the application of a reload) reach React inside
// `startTransition`, so typing stays responsive while new data is drawn. `useSyncExternalStore`
// cannot take part in a transition (React turns such an update into a blocking render), so each
// reader keeps the snapshot it draws in React state, set at once for urgent changes and in a
// transition for low-priority ones.
import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import type { PageLanguage, TextCatalogue } from '../catalogues/page-texts.js';
import { selectTexts } from './app/app-selectors.js';
import type { UpdatePriority } from './store-context.js';
import type { WorkbenchStore } from './store.js';
import type { WorkbenchState } from './workbench-state.js';

const WorkbenchStoreContext = createContext<WorkbenchStore | null>(null);

export function WorkbenchStoreProvider({ store, children }: { store: WorkbenchStore; children?: ReactNode }) {
  return createElement(WorkbenchStoreContext.Provider, { value: store }, children);
}

export function useWorkbenchStore(): WorkbenchStore {
  const store = useContext(WorkbenchStoreContext);
  if (!store) throw new Error('useWorkbenchStore needs a WorkbenchStoreProvider above it.');
  return store;
}

/**
 * The selected value of the store's state. A change that leaves the selected value the same
 * (by `Object.is`) does not render the component again.
 */
export function useWorkbench<Selected>(selector: (state: WorkbenchState) => Selected): Selected {
  const store = useWorkbenchStore();
  const [drawn, setDrawn] = useState(() => store.getState());
  const latest = useRef({ selector, drawn });

  useLayoutEffect(() => {
    latest.current = { selector, drawn };
    // A new selector (say, for another session) must not read an older snapshot than the store's.
    const now = store.getState();
    if (now !== drawn && !Object.is(selector(now), selector(drawn))) setDrawn(now);
  });

  useEffect(() => {
    const follow = (priority: UpdatePriority) => {
      const next = store.getState();
      const { selector: select, drawn: shown } = latest.current;
      if (next === shown || Object.is(select(next), select(shown))) return;
      if (priority === 'low') startTransition(() => setDrawn(next));
      else setDrawn(next);
    };
    follow('urgent');
    return store.subscribe(follow);
  }, [store]);

  return selector(drawn);
}

/** One area's texts in the page's language; the component draws again when the language changes. */
export function usePageTexts<Chinese extends Record<string, string | ((...values: never[]) => string)>>(
  catalogue: TextCatalogue<Chinese>,
): TextCatalogue<Chinese>[PageLanguage] {
  return useWorkbench(selectTexts(catalogue));
}
