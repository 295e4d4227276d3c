// Files that hold secrets (the window session secret, the instance lock) are readable by their owner only,
// and are replaced in one step so that a reader never sees half a file.
import { randomBytes } from 'node:crypto';
import { chmodSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export const PRIVATE_FILE_MODE = 0o600;

export function writePrivateFile(path: string, content: string | Buffer): void {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temporary, content, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    // The mode given at creation is narrowed by the umask only, never widened; set it anyway for platforms that ignore it.
    chmodSync(temporary, PRIVATE_FILE_MODE);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
