import type { CoreContext } from '../core-context.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { InvalidArgumentError, isPlainRecord, optionalText } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

/** `getSessionDetail` is called with a bare id; a one-field record is read the same way. */
function readOptionalSessionId(arg: unknown): string {
  if (arg === undefined || arg === null) return '';
  if (typeof arg === 'string') return arg.trim();
  if (isPlainRecord(arg)) return optionalText(arg, 'sessionId').trim();
  throw new InvalidArgumentError('参数无效：sessionId 应为文本。');
}

export function snapshotsOperations(ctx: CoreContext): OperationHandlers<'getAppState' | 'getSessionDetail'> {
  return {
    getAppState: () => {
      ctx.scheduler.recoverOrphanedTasks('runtime_check');
      const state = ctx.store.getAppState();
      return { ...state, settings: normalizeSettings(state.settings, ctx.defaultSettings) };
    },
    getSessionDetail: (arg) => {
      const requested = readOptionalSessionId(arg);
      ctx.scheduler.recoverOrphanedTasks('runtime_check');
      const sessionId = requested || ctx.store.getActiveSessionId();
      if (!sessionId) return null;
      return ctx.store.getSessionDetail(sessionId);
    },
  };
}
