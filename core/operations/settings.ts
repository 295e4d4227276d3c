import type { CoreContext } from '../core-context.js';
import { detectDeveloperToolExecutable } from '../developer-tools/detection.js';
import { normalizeSettings } from '../settings/normalize-settings.js';
import { resolveSettingsDeveloperToolPath } from '../settings/resolve-tool-path.js';
import { withKeptSecrets, withoutSecrets } from '../../contract/secret-view.js';
import { invalidArgument, isPlainRecord, optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';
import { pageLanguageNow } from '../common/request-language.js';

export function settingsOperations(
  ctx: CoreContext,
): OperationHandlers<'saveSettings' | 'detectDeveloperTool'> {
  return {
    saveSettings: async (arg) => {
      if (!isPlainRecord(arg))
        throw invalidArgument({ zh: '设置应为一个对象。', en: 'the settings should be an object.' });
      // The page never holds the keys: what it left untouched keeps the stored key.
      const withKeys = withKeptSecrets(arg, normalizeSettings(ctx.store.getSettings(), ctx.defaultSettings));
      const prepared = await resolveSettingsDeveloperToolPath(withKeys, { defaults: ctx.defaultSettings });
      const saved = ctx.store.saveSettings(prepared);
      ctx.notifyStateChanged();
      // Keys reach the credential store in the background; wait for them so that a key that could not be
      // kept is reported to the user instead of silently missing on the next start.
      await ctx.store.flushCredentials();
      return withoutSecrets(saved);
    },

    detectDeveloperTool: (arg) => {
      const request = readRequest(arg, { optional: true, bareField: 'tool' });
      const stored = normalizeSettings(ctx.store.getSettings(), ctx.defaultSettings);
      const tool = optionalText(request, 'tool').trim() || stored.developerTool;
      const executablePath = optionalText(request, 'executablePath').trim();
      const language = pageLanguageNow(stored);
      return detectDeveloperToolExecutable({ tool, executablePath, language });
    },
  };
}
