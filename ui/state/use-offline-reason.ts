// Why a control that needs the core is disabled right now: the reason while the core cannot be
// reached, else null. Every such control reads the same reason, so the page says it one way.
import { CONNECTION_TEXTS } from '../catalogues/texts/connection-texts.js';
import { selectCoreReachable } from './app/connection.js';
import { usePageTexts, useWorkbench } from './use-workbench.js';

export function useOfflineReason(): string | null {
  const reachable = useWorkbench(selectCoreReachable);
  const reason = usePageTexts(CONNECTION_TEXTS).disabledReason;
  return reachable ? null : reason;
}
