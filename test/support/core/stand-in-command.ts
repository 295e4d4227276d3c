import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Writes an executable Node script named `name` into `folder` and returns its path. Stands in for an
 * outside program (opener, picker, clipboard helper, lsof) so tests never touch the real desktop.
 */
export async function writeStandInCommand(folder: string, name: string, body: string): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, `#!${process.execPath}\n${body}\n`);
  await chmod(path, 0o755);
  return path;
}
