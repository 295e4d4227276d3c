import { formatErrorMessage } from '../common/errors.js';
import { runSystemCommand } from '../process/run-system-command.js';
import { LocalizedError } from '../common/text-language.js';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

// A clipboard helper that hangs (a stuck display connection) must not keep the operation pending.
const CLIPBOARD_TIMEOUT_MS = 10_000;

function withTimeLimit(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new LocalizedError({ zh: '剪贴板没有响应（10 秒）', en: 'The clipboard did not answer (10 s)' }),
        ),
      ms,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** `VOICE_AGENT_CLIPBOARD_COMMAND` replaces the system clipboard (tests): it receives the text on standard input. */
export function createClipboard(env: NodeJS.ProcessEnv = process.env): Clipboard {
  const command = env.VOICE_AGENT_CLIPBOARD_COMMAND?.trim();
  return {
    async writeText(text) {
      try {
        if (command) {
          await runSystemCommand(command, [], undefined, { input: text, timeoutMs: CLIPBOARD_TIMEOUT_MS });
          return;
        }
        // Loaded on first use, so that starting the core does not pay for it.
        const { default: clipboardy } = await import('clipboardy');
        await withTimeLimit(clipboardy.write(text), CLIPBOARD_TIMEOUT_MS);
      } catch (error) {
        throw new LocalizedError(
          {
            zh: `写入剪贴板失败：${formatErrorMessage(error, '未知错误')}`,
            en: `Copying to the clipboard failed: ${formatErrorMessage(error, 'unknown error', 'en')}`,
          },
          { cause: error },
        );
      }
    },
  };
}
