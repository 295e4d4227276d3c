import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app-root.js';
import { getDesktopAgent } from './bridge/desktop-agent.js';
import { SYSTEM_CLOCK } from './state/app/ports.js';
import type { KeyValueStorage } from './state/app/ports.js';
import { createWorkbenchStore } from './state/store.js';
import './styles/tokens.css';
import './styles/themes.css';
import './styles/base.css';
import './styles/layout.css';
import './app/app.css';
import './workbench/sessions.css';
import './workbench/workspace.css';
import './workbench/inspector.css';
import './workbench/turn-input.css';
import './workbench/overlays.css';

/** The page's local storage, or a memory in its place where the browser refuses it. */
function pageStorage(): KeyValueStorage {
  try {
    return window.localStorage;
  } catch {
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    };
  }
}

// The store lives as long as the page, outside React, so that a remount never starts it twice.
const store = createWorkbenchStore(getDesktopAgent(), pageStorage(), SYSTEM_CLOCK, {
  search: window.location.search,
});
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) store.dispose();
});

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App store={store} />
    </StrictMode>,
  );
}
