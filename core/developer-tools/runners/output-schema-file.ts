// The reply schema ships as a file beside the tool modules: Codex is given its path, Claude Code its text.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CORE_DIRECTORY } from '../../core-directory.js';

export const CODEX_OUTPUT_SCHEMA_PATH = join(CORE_DIRECTORY, 'developer-tools', 'codex-output-schema.json');

/** Read at each run, so an updated file applies without a restart. */
export function readOutputSchemaText(): Promise<string> {
  return readFile(CODEX_OUTPUT_SCHEMA_PATH, 'utf8');
}
