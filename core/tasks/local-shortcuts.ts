// Requests the core answers itself: the listening ports, and opening the browser, a link or a folder.
import type { TurnResult } from '../../contract/turn.js';
import { CancellationError } from '../common/errors.js';
import type { CoreContext } from '../core-context.js';
import { requireWorkingDirectory } from '../common/directory-check.js';
import { explainMissingProgram } from '../process/missing-program.js';
import { runSystemCommand } from '../process/run-system-command.js';
import {
  OPEN_BROWSER_PATTERN,
  OPEN_FOLDER_PATTERN,
  OPEN_LINK_PATTERN,
  PORT_LISTING_PATTERN,
} from './local-command-patterns.js';
import { describeListeningPorts, summarizeListeningPorts } from './port-listing.js';
import type { TaskRuntime } from './task-job.js';
import { expandHomePath, extractUrl, joinNonEmpty, looksLikePath } from './text-helpers.js';
import { inLanguage, type Bilingual, type TextLanguage } from '../common/text-language.js';

/** Opened by "open browser" when the request names no link. */
export const DEFAULT_BROWSER_PAGE = 'https://www.bing.com/';

const PORT_LISTING_COMMAND = 'lsof' as const;
export const PORT_LISTING_ARGS = ['-nP', '-iTCP', '-sTCP:LISTEN'] as const;

type ShortcutContext = Pick<CoreContext, 'opener' | 'homeDirectory' | 'env' | 'platform'>;
type ShortcutRuntime = Pick<TaskRuntime, 'addCancelHook'> & { cancelled?: boolean; language?: TextLanguage };

const SHORTCUT_TEXTS = {
  portPurpose: { zh: '列出监听端口', en: 'Listing the listening ports' },
  browserOpenedLink: { zh: '浏览器已经打开指定链接。', en: 'The browser has opened the link.' },
  browserOpened: { zh: '浏览器已经打开。', en: 'The browser is open.' },
  browserCalled: { zh: '已直接调用系统浏览器。', en: "Opened the system's browser." },
  browserHint: { zh: '继续说下一步，我会接着处理。', en: "Say the next step and I'll carry on." },
  linkOpened: { zh: '链接已经打开。', en: 'The link is open.' },
  linkHint: { zh: '如果还要继续操作，可以直接说。', en: 'If there is more to do, just say so.' },
  folderOpened: { zh: '目录已经打开。', en: 'The folder is open.' },
  folderCalled: { zh: '已在系统中打开目录。', en: 'Opened the folder in the system.' },
  folderHint: { zh: '你可以继续说后续动作。', en: 'You can say what to do next.' },
} satisfies Record<string, Bilingual>;

function localResult(fields: {
  spokenReply: string;
  uiReply: string;
  nextActionHint: string;
  rawLog: string;
}): TurnResult {
  return {
    backend: 'local',
    status: 'done',
    spokenReply: fields.spokenReply,
    uiReply: fields.uiReply,
    needTextContext: false,
    nextActionHint: fields.nextActionHint,
    rawLogs: [fields.rawLog],
  };
}

// A listing that hangs (a stuck network file system can stall lsof) would keep its session busy for
// good, so the turn's cancellation ends it.
async function listPorts(ctx: ShortcutContext, runtime: ShortcutRuntime | null): Promise<TurnResult> {
  if (runtime?.cancelled) throw new CancellationError();
  const controller = new AbortController();
  const removeHook = runtime?.addCancelHook(() => controller.abort(new CancellationError()));
  try {
    const { stdout } = await runSystemCommand(PORT_LISTING_COMMAND, PORT_LISTING_ARGS, process.cwd(), {
      env: ctx.env,
      signal: controller.signal,
    }).catch((error: unknown) => {
      throw explainMissingProgram(error, PORT_LISTING_COMMAND, SHORTCUT_TEXTS.portPurpose, ctx);
    });
    const reply = describeListeningPorts(summarizeListeningPorts(stdout), runtime?.language);
    return localResult({ ...reply, rawLog: stdout.trim() });
  } finally {
    removeHook?.();
  }
}

/**
 * Runs the first local shortcut that the request asks for, or answers null when none applies.
 * A link may come from either text (the supplementary one first); a folder only from the
 * supplementary text, where exact paths are typed rather than spoken.
 */
export async function runLocalShortcut(
  ctx: ShortcutContext,
  runtime: ShortcutRuntime | null,
  spokenText = '',
  supplementText = '',
): Promise<TurnResult | null> {
  const joined = joinNonEmpty(spokenText, supplementText);
  const link = extractUrl(supplementText) ?? extractUrl(spokenText);
  const pathCandidate = supplementText.trim();
  const text = (texts: Bilingual): string => inLanguage(texts, runtime?.language ?? 'zh');

  if (PORT_LISTING_PATTERN.test(joined)) return listPorts(ctx, runtime);

  if (OPEN_BROWSER_PATTERN.test(joined)) {
    const address = link ?? DEFAULT_BROWSER_PAGE;
    await ctx.opener.openLink(address);
    return localResult({
      spokenReply: text(link ? SHORTCUT_TEXTS.browserOpenedLink : SHORTCUT_TEXTS.browserOpened),
      uiReply: `${text(SHORTCUT_TEXTS.browserCalled)}\n${address}`,
      nextActionHint: text(SHORTCUT_TEXTS.browserHint),
      rawLog: `local:openExternal ${address}`,
    });
  }

  if (link && OPEN_LINK_PATTERN.test(joined)) {
    await ctx.opener.openLink(link);
    return localResult({
      spokenReply: text(SHORTCUT_TEXTS.linkOpened),
      uiReply: `${text(SHORTCUT_TEXTS.browserCalled)}\n${link}`,
      nextActionHint: text(SHORTCUT_TEXTS.linkHint),
      rawLog: `local:openExternal ${link}`,
    });
  }

  if (looksLikePath(pathCandidate) && OPEN_FOLDER_PATTERN.test(joined)) {
    const folder = expandHomePath(pathCandidate, ctx.homeDirectory);
    // Only a folder is handed on: the system opener would launch a file with its default program.
    await requireWorkingDirectory(folder);
    await ctx.opener.openFolder(folder);
    return localResult({
      spokenReply: text(SHORTCUT_TEXTS.folderOpened),
      uiReply: `${text(SHORTCUT_TEXTS.folderCalled)}\n${folder}`,
      nextActionHint: text(SHORTCUT_TEXTS.folderHint),
      rawLog: `local:openPath ${folder}`,
    });
  }

  return null;
}
