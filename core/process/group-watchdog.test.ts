/*
 * Covers the watchdog from both sides. The first test puts a recording fake behind
 * createGroupWatchdog and compares the lines that the runner's children cause; the second runs
 * WATCHDOG_PROGRAM as a real process, feeds it one group by hand and follows the pids until they
 * are gone. What a test installs or starts is undone through one shared list after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive as isAlive } from '../../test/tools/turn-test-support.js';
import { setGroupWatchdog, startChild } from './child-process.js';
import { createGroupWatchdog, WATCHDOG_PROGRAM } from './group-watchdog.js';

/** A process group: a leader that starts a sleeping member and ignores SIGTERM, as a stubborn tool would. */
const STUBBORN_GROUP = `
const { spawn } = require('node:child_process');
process.on('SIGTERM', () => {});
const member = spawn('sh', ['-c', 'trap "" TERM; sleep 30'], { stdio: 'ignore' });
console.log(member.pid);
setInterval(() => {}, 1000);
`;

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a cleanup runs once; reversed, the latest
  // setup is undone first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

describe.skipIf(process.platform === 'win32')('the group watchdog', () => {
  it('is told of each group the runner starts and of its end, and starts nothing for plain children', async () => {
    const lines: string[] = [];
    const watchdog = createGroupWatchdog(() => ({
      write: (line) => void lines.push(line.trim()),
      close: () => {},
    }));
    cleanups.push(setGroupWatchdog(watchdog));
    const plain = startChild(process.execPath, ['-e', '']);
    await plain.exited;
    expect(lines).toEqual([]);

    const group = startChild(process.execPath, ['-e', ''], { ownProcessGroup: true });
    await group.exited;
    // The group's start creates the fake and writes to it; with pid 4242 the lines are "+4242",
    // then "-4242".
    expect(lines).toEqual([`+${group.child.pid}`, `-${group.child.pid}`]);
  });

  it('ends every listed group, members ignoring SIGTERM included, once its pipe closes', async () => {
    const watchdog = startChild(process.execPath, ['-e', WATCHDOG_PROGRAM], {
      companion: true,
      ownProcessGroup: true,
    });
    let memberPid = 0;
    const tool = startChild(process.execPath, ['-e', STUBBORN_GROUP], {
      ownProcessGroup: true,
      onStdout: (chunk) => (memberPid ||= Number(chunk.trim())),
    });
    cleanups.push(() => tool.terminate());
    // The leader prints this pid after installing its SIGTERM handler, so from here on SIGTERM
    // cannot end it and the later SIGKILL has to.
    await expect.poll(() => memberPid).toBeGreaterThan(0);
    watchdog.child.stdin!.write(`+${tool.child.pid}\n`);
    // The core's end, as the watchdog sees it: the pipe closes.
    watchdog.child.stdin!.end();
    await tool.exited;
    await expect.poll(() => isAlive(memberPid)).toBe(false);
    await watchdog.exited;
  });
});
