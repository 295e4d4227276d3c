// What one entry resolves to at the moment of a request: its key, its base URL and its extras.
import type { SettingsInput, SpeechCapability } from '../../contract/settings.js';
import { defaultApiBaseUrlForProvider } from './provider-defaults.js';

interface EntryFields {
  kind?: unknown;
  apiKey?: unknown;
  baseUrl?: unknown;
  region?: unknown;
  extra?: unknown;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The entry's own key. There is deliberately no global fallback: each entry names its own credential. */
export function resolveSpeechApiKey(
  _settings: SettingsInput,
  config: EntryFields | null | undefined,
): string {
  return trimmedText(config?.apiKey);
}

/** The entry's base URL without trailing slashes, or the provider's default for the capability. */
export function resolveSpeechBaseUrl(
  config: EntryFields | null | undefined,
  capability: SpeechCapability = 'generic',
): string {
  const own = trimmedText(config?.baseUrl).replace(/\/+$/, '');
  if (own !== '') return own;
  return defaultApiBaseUrlForProvider(trimmedText(config?.kind), capability, trimmedText(config?.region));
}

/** The trimmed extra under the key, or the fallback when it is missing or blank. */
export function resolveSpeechExtra(
  config: EntryFields | null | undefined,
  key: string,
  fallback = '',
): string {
  const extra = config?.extra;
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return fallback;
  const fields = extra as Readonly<Record<string, unknown>>;
  if (!Object.hasOwn(fields, key)) return fallback;
  const value = fields[key];
  const text =
    typeof value === 'string'
      ? value.trim()
      : value === undefined || value === null
        ? ''
        : String(value).trim();
  return text === '' ? fallback : text;
}
