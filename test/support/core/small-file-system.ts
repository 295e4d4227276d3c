// A small file system of its own for tests of a full or read-only disk: a tmpfs mounted on a fresh
// temporary folder. Mounting needs the privilege to mount; where the machine refuses it, the caller
// skips with the reason this gives.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallFileSystem {
  readonly path: string;
  /** Makes it read-only (or writable again) in place. */
  remount(options: { readOnly: boolean }): void;
  unmount(): void;
}

export type MountAttempt = { ok: true; fs: SmallFileSystem } | { ok: false; reason: string };

export function mountSmallFileSystem(sizeKiB: number, options: { readOnly?: boolean } = {}): MountAttempt {
  if (process.platform !== 'linux') return { ok: false, reason: 'tmpfs mounts are a Linux facility' };
  const path = mkdtempSync(join(tmpdir(), 'harkwell-small-fs-'));
  const mountOptions = (readOnly: boolean) => `size=${sizeKiB}k,mode=0755${readOnly ? ',ro' : ''}`;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', mountOptions(options.readOnly === true), 'tmpfs', path], {
      stdio: 'pipe',
    });
  } catch (error) {
    rmSync(path, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message;
    return { ok: false, reason: `mounting a small file system is not permitted here (${detail})` };
  }
  return {
    ok: true,
    fs: {
      path,
      remount({ readOnly }) {
        execFileSync('mount', ['-o', `remount,${mountOptions(readOnly)}`, path], { stdio: 'pipe' });
      },
      unmount() {
        execFileSync('umount', ['-l', path], { stdio: 'pipe' });
        rmSync(path, { recursive: true, force: true });
      },
    },
  };
}
