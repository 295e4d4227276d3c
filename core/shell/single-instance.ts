// One core per data folder. The lock file names the running core's pid, port and a control secret;
// a second start of the app finds it there and asks that core for a window (hand-over.ts) instead of
// opening the same database a second time (two cores would reclaim each other's tasks as orphans).
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  readProcessIdentity,
  sameProcessIdentity,
  type ProcessIdentity,
} from '../process/process-identity.js';
import { PRIVATE_FILE_MODE, writePrivateFile } from './private-file.js';

export interface InstanceRecord {
  pid: number;
  /** 0 while the owner is still starting and not yet listening. */
  port: number;
  controlSecret: string;
  startedAt: string;
  /**
   * The owner's start time and command line: a live pid counts as the owner only while both match.
   * Absent in locks of earlier versions and where it cannot be told (Windows).
   */
  owner?: ProcessIdentity;
}

function parseIdentity(value: unknown): ProcessIdentity | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { startTime, commandLine } = value as Record<string, unknown>;
  return typeof startTime === 'string' && typeof commandLine === 'string'
    ? { startTime, commandLine }
    : undefined;
}

export function parseInstanceRecord(text: string): InstanceRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { pid, port, controlSecret, startedAt, owner } = value as Record<string, unknown>;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  if (typeof port !== 'number' || !Number.isSafeInteger(port) || port < 0 || port > 65535) return null;
  if (typeof controlSecret !== 'string' || controlSecret === '') return null;
  const identity = parseIdentity(owner);
  return {
    pid,
    port,
    controlSecret,
    startedAt: typeof startedAt === 'string' ? startedAt : '',
    ...(identity ? { owner: identity } : {}),
  };
}

export function readInstanceRecord(path: string): InstanceRecord | null {
  try {
    return parseInstanceRecord(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether the lock's owner still runs: "ours" when the live pid is provably the process that took the
 * lock, "gone" when the pid is dead or now names another program, "unverified" when a live pid cannot
 * be told apart (a lock of an earlier version, or a system without the means); only the owner's
 * control answer can then prove it.
 */
export type OwnerStatus = 'ours' | 'gone' | 'unverified';

export interface OwnerCheck {
  isAlive?: (pid: number) => boolean;
  readIdentity?: (pid: number) => ProcessIdentity | null;
}

export function instanceOwnerStatus(record: InstanceRecord, check: OwnerCheck = {}): OwnerStatus {
  const isAlive = check.isAlive ?? isProcessAlive;
  if (!isAlive(record.pid)) return 'gone';
  if (!record.owner) return 'unverified';
  const current = (check.readIdentity ?? readProcessIdentity)(record.pid);
  if (current === null) return 'unverified';
  return sameProcessIdentity(current, record.owner) ? 'ours' : 'gone';
}

export interface InstanceLock {
  readonly record: InstanceRecord;
  /** Records the port once the server listens, so a second start can reach this core. */
  publishPort(port: number): void;
  /** Removes the lock if it is still this process's. */
  release(): void;
}

export type LockOutcome =
  { kind: 'acquired'; lock: InstanceLock } | { kind: 'running'; record: InstanceRecord };

function createLock(path: string, record: InstanceRecord): InstanceLock {
  let current = record;
  let released = false;
  return {
    get record() {
      return current;
    },
    publishPort(port) {
      current = { ...current, port };
      writePrivateFile(path, JSON.stringify(current));
    },
    release() {
      if (released) return;
      released = true;
      removeLockOf(path, current);
    },
  };
}

/** Creates the file with its whole content in one step, or reports that it exists. */
function createExclusively(path: string, content: string): boolean {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, content, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  try {
    linkSync(temporary, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
}

/**
 * Takes the lock, or reports the live core that holds it. A lock whose pid is dead, or names another
 * program than the one that took it, is stale and is taken over; so is one that cannot be read (the lock is only ever written whole, so an unreadable
 * one is no lock being written but a broken one).
 */
export function acquireInstanceLock(path: string, options: OwnerCheck & { pid?: number } = {}): LockOutcome {
  const pid = options.pid ?? process.pid;
  const owner = pid === process.pid ? readProcessIdentity(pid) : null;
  const record: InstanceRecord = {
    pid,
    port: 0,
    controlSecret: randomBytes(32).toString('base64url'),
    startedAt: new Date().toISOString(),
    ...(owner ? { owner } : {}),
  };
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (createExclusively(path, JSON.stringify(record)))
      return { kind: 'acquired', lock: createLock(path, record) };
    const holder = readInstanceRecord(path);
    if (holder && holder.pid !== pid && instanceOwnerStatus(holder, options) !== 'gone')
      return { kind: 'running', record: holder };
    rmSync(path, { force: true });
  }
  throw new Error(`The instance lock ${path} could not be taken.`);
}

/**
 * Removes the lock this record describes, unless another core's has replaced it meanwhile: on release,
 * and for a lock found stale where its pid lives on in an unrelated process, which the pid check alone
 * would take for the core.
 */
export function removeLockOf(path: string, record: InstanceRecord): void {
  const onDisk = readInstanceRecord(path);
  if (onDisk && onDisk.pid === record.pid && onDisk.controlSecret === record.controlSecret)
    rmSync(path, { force: true });
}
