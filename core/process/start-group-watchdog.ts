// Starts the group watchdog as a child of the core through the one process runner, and installs it
// there, so that every process group the runner starts from then on is reported to it.
import { setGroupWatchdog, startChild } from './child-process.js';
import { createGroupWatchdog, WATCHDOG_PROGRAM, type GroupWatchdog } from './group-watchdog.js';

/** Installs the watchdog (started at the first group); the returned function closes it. */
export function installGroupWatchdog(platform: NodeJS.Platform = process.platform): () => void {
  // Windows has no process groups to end; the next start's clean-up remains there.
  if (platform === 'win32') return () => {};
  const watchdog: GroupWatchdog = createGroupWatchdog(() => {
    try {
      const running = startChild(process.execPath, ['-e', WATCHDOG_PROGRAM], {
        companion: true,
        ownProcessGroup: true,
        env: { PATH: process.env.PATH ?? '' },
      });
      const input = running.child.stdin;
      if (!input) return null;
      return {
        write: (line) => {
          if (input.writable) input.write(line);
        },
        close: () => input.end(),
      };
    } catch {
      return null;
    }
  });
  const uninstall = setGroupWatchdog(watchdog);
  return () => {
    uninstall();
    watchdog.dispose();
  };
}
