// Turns of different sessions in one folder: which running turns share a job's folder, and whether
// the job must wait for them. Folders are compared by their real path, so a link or a trailing
// separator does not hide that two sessions work in the same place.
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TaskJob } from './task-job.js';

/** The real path of a folder; the resolved path when it cannot be read (a folder that is gone). */
export function folderKeyOf(folder: string): string {
  const trimmed = folder.trim();
  if (!trimmed) return '';
  try {
    return realpathSync.native(trimmed);
  } catch {
    return resolve(trimmed);
  }
}

export function jobFolderKey(job: TaskJob): string {
  job.folderKey ??= folderKeyOf(job.workingDirectory);
  return job.folderKey;
}

/** The running jobs of other sessions in the job's folder. */
export function othersInFolder(job: TaskJob, running: Iterable<TaskJob>): TaskJob[] {
  const key = jobFolderKey(job);
  if (!key) return [];
  const others: TaskJob[] = [];
  for (const other of running) {
    if (other.sessionId !== job.sessionId && jobFolderKey(other) === key) others.push(other);
  }
  return others;
}

/** A job of a project that asks for one turn at a time waits while another session's turn runs there. */
export function isHeldByFolder(job: TaskJob, running: Iterable<TaskJob>): boolean {
  return job.oneTurnPerFolder === true && othersInFolder(job, running).length > 0;
}
