// The main screen: three columns of cards. Each card binds itself to the store.
import { ConnectedConversationPanel } from './conversation-panel.js';
import { ConnectedDiagnosticsCard } from './diagnostics-card.js';
import { ConnectedProjectCard } from './project-card.js';
import { ConnectedSessionsPane } from './sessions-pane.js';
import { ConnectedStatusPanel } from './status-panel.js';
import { ConnectedSystemCard } from './system-card.js';
import { ConnectedTaskRuntime } from './task-runtime-card.js';
import { ConnectedTurnInputCard } from './turn-input-card.js';
import { ConnectedDiffDialog } from './diff/diff-dialog.js';
import { ConnectedNotificationPrompt } from './notices/notification-prompt.js';
import { TurnEndingNotifier } from './notices/turn-ending-notifier.js';

/**
 * Nothing here subscribes to the store, so a store change by itself does not re-render this
 * layout, only the cards that read it. The sessions pane is placed without a wrapper, while the
 * other two columns get theirs here. The diff dialog and the turn-ending notifier are direct
 * children of the root, outside both panes, so they stay mounted as long as the workbench does and
 * depend on no card.
 */
export function Workbench() {
  return (
    <div className="hw-workbench">
      <ConnectedSessionsPane />
      <main className="hw-pane hw-pane--workspace">
        <ConnectedStatusPanel />
        <ConnectedTaskRuntime />
        <ConnectedConversationPanel />
      </main>
      <aside className="hw-pane hw-pane--inspector" aria-label="检查器">
        <ConnectedSystemCard />
        <ConnectedNotificationPrompt />
        <ConnectedProjectCard />
        <ConnectedTurnInputCard />
        <ConnectedDiagnosticsCard />
      </aside>
      <ConnectedDiffDialog />
      <TurnEndingNotifier />
    </div>
  );
}
