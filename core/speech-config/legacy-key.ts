// Older versions kept one global OpenAI key; each OpenAI entry now carries its own. The old key fills the
// OpenAI entries that have none and is then emptied, so it is never stored or shown twice.
import type { SettingsInput } from '../../contract/settings.js';

function fillKeyless(list: unknown, key: string): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
    const fields = entry as Record<string, unknown>;
    if (fields.kind !== 'openai') return entry;
    const own = typeof fields.apiKey === 'string' ? fields.apiKey.trim() : '';
    return own === '' ? { ...fields, apiKey: key } : entry;
  });
}

export function migrateLegacyGlobalOpenAiApiKey<T extends NonNullable<SettingsInput>>(settings: T): T {
  const fields = settings as Readonly<Record<string, unknown>>;
  const key = typeof fields.openAiApiKey === 'string' ? fields.openAiApiKey.trim() : '';
  if (key === '') return settings;
  const migrated: Record<string, unknown> = { ...settings, openAiApiKey: '' };
  if (Object.hasOwn(fields, 'sttConfigs')) migrated.sttConfigs = fillKeyless(fields.sttConfigs, key);
  if (Object.hasOwn(fields, 'ttsConfigs')) migrated.ttsConfigs = fillKeyless(fields.ttsConfigs, key);
  return migrated as T;
}
