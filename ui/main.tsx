import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app-shell/app-shell.js';
import './app-shell/app-shell.css';
import { getDesktopAgent } from './bridge/desktop-agent.js';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppShell agent={getDesktopAgent()} />
    </StrictMode>,
  );
}
