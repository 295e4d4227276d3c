// Builds the page into dist/ and the core into its bundle before any end-to-end test starts a core,
// when either is missing or stale, so every end-to-end test runs the files `npm start` runs.
import { appRoot, ensureCoreBuilt, ensurePageBuilt } from '../../../scripts/build.mjs';

export async function setup(): Promise<void> {
  await ensurePageBuilt(appRoot, { quiet: true });
  await ensureCoreBuilt(appRoot);
}
