/*
 * Runs the record-and-sweep cycle against real processes. A recorder writes a file for a running
 * tool; endLeftoverToolProcesses later reads such files, ends the groups that still match and
 * empties the folder. Folders come from recordsFolder and an abandoned tool from orphanedTool.
 * Both put what they create into shared lists that afterEach drains, so a failed expectation still
 * gets its clean-up.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../../test/tools/turn-test-support.js';
import { startChild } from './child-process.js';
import { readProcessStartTime } from './process-start-time.js';
import { createToolProcessRecorder, endLeftoverToolProcesses } from './tool-process-records.js';

const folders: string[] = [];
const pids: number[] = [];
afterEach(() => {
  for (const pid of pids.splice(0)) {
    try {
      // A negative pid addresses the whole process group, so the sleeping child goes with its
      // leader. A group that has already ended makes kill throw.
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function recordsFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tool-records-'));
  folders.push(folder);
  // The returned folder does not exist yet, so the recorder has to create it on its first record.
  return join(folder, 'running-tools');
}

/** A tool left behind by a crashed core: a group leader with a sleeping child of its own. */
function orphanedTool(): Promise<{ leader: number; child: number }> {
  return new Promise((resolve) => {
    // The shell prints the pid of its background sleep and then waits, which keeps it alive as
    // leader of the group that detached gives it.
    const leader = spawn('/bin/sh', ['-c', 'sleep 60 & echo $!; wait'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    pids.push(leader.pid!);
    leader.unref();
    leader.stdout!.once('data', (chunk: Buffer) => {
      leader.stdout!.destroy();
      resolve({ leader: leader.pid!, child: Number(String(chunk).trim()) });
    });
  });
}

describe.skipIf(process.platform === 'win32')('the running tool records', () => {
  it('hold a record with the start time while the tool runs, and none after', async () => {
    const directory = recordsFolder();
    const recorder = createToolProcessRecorder(directory, 'task-7');
    const run = startChild('/bin/sh', ['-c', 'sleep 0.3'], { ownProcessGroup: true });
    const remove = recorder.record(run.child.pid!);
    const [name] = readdirSync(directory);
    expect(JSON.parse(readFileSync(join(directory, name!), 'utf8'))).toMatchObject({
      pid: run.child.pid,
      startTime: readProcessStartTime(run.child.pid!),
      taskId: 'task-7',
    });
    await run.exited;
    remove();
    expect(readdirSync(directory)).toEqual([]);
  });

  it('end the groups whose leader is still the recorded process, leave a reused pid alone, and clear all', async () => {
    const directory = recordsFolder();
    const left = await orphanedTool();
    // The returned remover is ignored, so the record stays behind as it would after a crash.
    createToolProcessRecorder(directory, 'task-1').record(left.leader);
    // A record whose pid now belongs to another program (here: this test process) with another start time.
    writeFileSync(
      join(directory, `${process.pid}.json`),
      JSON.stringify({ pid: process.pid, startTime: 'another process', taskId: 'task-2' }),
    );
    writeFileSync(join(directory, 'broken.json'), '{not json');

    // Three files, one group ended: the start time of this test process differs from its record,
    // and the broken file yields no record.
    expect(endLeftoverToolProcesses(directory, { killGraceMs: 200 })).toBe(1);
    // The sweep only sends signals and returns at once, so the deaths have to be polled for.
    await expect.poll(() => isProcessAlive(left.leader) || isProcessAlive(left.child)).toBe(false);
    expect(isProcessAlive(process.pid)).toBe(true);
    expect(readdirSync(directory)).toEqual([]);
    expect(existsSync(directory)).toBe(true);
  });

  it('find nothing to do without a records folder', () => {
    expect(endLeftoverToolProcesses(join(recordsFolder(), 'absent'))).toBe(0);
  });
});
