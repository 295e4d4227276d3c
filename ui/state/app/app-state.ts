// The app's own slice of the state record: what start-up sets, the core's loaded record and the
// status line.
import type { BridgeConnectionState } from '../../../contract/operations.js';
import type { AppState } from '../../../contract/records.js';
import { PRODUCT_DISPLAY_NAME } from '../../catalogues/product-display-name.js';

export type Phase = 'booting' | 'ready' | 'listening' | 'transcribing' | 'submitting' | 'speaking' | 'error';

export interface AppSlice {
  // Set once at creation.
  /** The bridge is there and the mock sessions mode is off. */
  hasDesktopApi: boolean;
  mockSessions: boolean;
  /** False until the start-up load has ended (either way) or the mock data is applied. */
  booted: boolean;

  // Loaded data.
  appMeta: { name: string; version: string };
  appState: AppState | null;

  // Status.
  /** Kept equal to the phase derivation after every update. */
  phase: Phase;
  activityText: string;
  errorText: string;

  // The bridge.
  connection: BridgeConnectionState;
  /** The error line when the connection dropped: what shows beyond it on reconnect came of the drop. */
  errorAtDisconnect: string | null;
}

export function initialAppSlice(options: { hasDesktopApi: boolean; mockSessions: boolean }): AppSlice {
  return {
    hasDesktopApi: options.hasDesktopApi,
    mockSessions: options.mockSessions,
    booted: false,
    appMeta: { name: PRODUCT_DISPLAY_NAME, version: '—' },
    appState: null,
    phase: 'booting',
    // Nothing has happened yet: the line shows the preparing text, in the page's language when drawn.
    activityText: '',
    errorText: '',
    connection: 'connecting',
    errorAtDisconnect: null,
  };
}
