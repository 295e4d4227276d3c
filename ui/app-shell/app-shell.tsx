import { useEffect, useState } from 'react';
import type { AppMeta, DesktopAgent } from '../../contract/operations.js';
import { NotInAppScreen } from './not-in-app-screen.js';
import { PRODUCT_NAME } from './product-name.js';

/** Shown until the core has answered; also kept when the meta data cannot be read. */
export const INITIAL_APP_META: AppMeta = { name: PRODUCT_NAME, version: '—' };

export function AppShell({ agent }: { agent: DesktopAgent | null }) {
  const [meta, setMeta] = useState<AppMeta>(INITIAL_APP_META);

  useEffect(() => {
    if (!agent) return;
    let live = true;
    agent.getAppMeta().then(
      (answer) => {
        if (live) setMeta({ name: answer.name, version: answer.version });
      },
      () => {
        // The meta data is decoration: a failure leaves the initial values and shows nothing.
      },
    );
    return () => {
      live = false;
    };
  }, [agent]);

  if (!agent) return <NotInAppScreen />;
  return (
    <main className="hw-app-shell">
      <header className="hw-app-shell__header">
        <h1 className="hw-app-shell__name">{meta.name}</h1>
        <span className="hw-app-shell__version" data-testid="app-version">
          v{meta.version}
        </span>
      </header>
    </main>
  );
}
