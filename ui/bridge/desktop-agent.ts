// The page's only way into the core: the bridge object that the shell installs before the page runs.
import type { DesktopAgent } from '../../contract/operations.js';

declare global {
  interface Window {
    desktopAgent?: DesktopAgent;
  }
}

/** The bridge, or null when the page was opened outside the desktop app. */
export function getDesktopAgent(host: { desktopAgent?: DesktopAgent } = window): DesktopAgent | null {
  const agent = host.desktopAgent;
  return agent && typeof agent.getAppMeta === 'function' ? agent : null;
}
