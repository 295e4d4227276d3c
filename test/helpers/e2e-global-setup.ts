// Builds the page into dist/ before any end-to-end test starts a core, when it is missing or stale.
import { appRoot, ensurePageBuilt } from '../../scripts/build.mjs';

export async function setup(): Promise<void> {
  await ensurePageBuilt(appRoot, { quiet: true });
}
