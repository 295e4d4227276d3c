// The reply schema ships as a file beside the tool modules: Codex is given its path, Claude Code its text.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const CODEX_OUTPUT_SCHEMA_PATH = fileURLToPath(
  new URL('../codex-output-schema.json', import.meta.url),
);

/** Read at each run, so an updated file applies without a restart. */
export function readOutputSchemaText(): Promise<string> {
  return readFile(CODEX_OUTPUT_SCHEMA_PATH, 'utf8');
}
