// The bridge's connection to the core, as the page shows it: a banner while it is down, the actions
// that need the core disabled, and on reconnect the errors that the drop caused cleared again.
import type { BridgeConnectionState } from '../../../contract/operations.js';
import type { Operation } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';

type State = Readonly<WorkbenchState>;

/** Calls to the core can go out: connected, or still making the first connection (calls wait for it). */
export function selectCoreReachable(state: State): boolean {
  return !state.hasDesktopApi || state.connection === 'open' || state.connection === 'connecting';
}

/** The banner shows while the core cannot be reached. */
export function selectConnectionDown(state: State): BridgeConnectionState | null {
  return selectCoreReachable(state) ? null : state.connection;
}

export const connectionChanged =
  (connection: BridgeConnectionState): Operation =>
  ({ update }) =>
    update((state) => {
      if (connection === state.connection) return {};
      const wasDown = !selectCoreReachable(state);
      const down = connection === 'lost' || connection === 'signed_out';
      if (down && !wasDown) return { connection, errorAtDisconnect: state.errorText };
      if (!down && wasDown) {
        // Whatever failed while the core was away failed because of it; an error from before stays.
        const before = state.errorAtDisconnect ?? '';
        return { connection, errorAtDisconnect: null, errorText: state.errorText === before ? before : '' };
      }
      return { connection };
    });

/** Follows the bridge's connection for the page's life. */
export const watchConnection: Operation = (context) => {
  const agent = context.agent;
  if (!agent || typeof agent.onConnectionChanged !== 'function') return;
  const unsubscribe = agent.onConnectionChanged((connection) => {
    if (!context.isDisposed()) context.perform(connectionChanged(connection));
  });
  context.onDispose(unsubscribe);
};
