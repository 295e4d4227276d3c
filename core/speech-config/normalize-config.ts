// One speech entry made whole: every text trimmed or defaulted, `enabled` a boolean, `extra` a clean
// text map or absent. Works on anything (stored JSON, the page's draft) and never changes its input.
import type { SttConfig, TtsConfig } from '../../contract/settings.js';
import { asFields, type Fields } from './fields.js';
import { DEFAULT_STT_LANGUAGE } from '../../contract/speech-defaults.js';
import {
  defaultSttModelForKind,
  defaultTtsFormatForKind,
  defaultTtsModelForKind,
  defaultTtsVoiceForKind,
} from './provider-defaults.js';
import { sttProviderLabel, ttsProviderLabel } from './speech-kinds.js';

/** The trimmed text when the value is a text with something besides white space; otherwise the fallback. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * A key-value object with trimmed keys and text values; blank keys are dropped and an empty map, a list or
 * anything else becomes absent.
 */
export function normalizeConfigExtra(value: unknown): Record<string, string> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const entries: [string, string][] = [];
  for (const [key, item] of Object.entries(value as Fields)) {
    const name = key.trim();
    if (name !== '') entries.push([name, stringify(item)]);
  }
  // fromEntries defines own members, so a key such as "__proto__" stays a plain entry.
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

function withExtra<T extends object>(entry: T, extra: Record<string, string> | undefined): T {
  return extra === undefined ? entry : { ...entry, extra };
}

export function normalizeSttConfig(entry: unknown, position: number): SttConfig {
  const fields = asFields(entry);
  const kind = textOr(fields.kind, 'openai');
  return withExtra<SttConfig>(
    {
      id: textOr(fields.id, `stt-config-${position + 1}`),
      name: textOr(fields.name, `${sttProviderLabel(kind)} STT`),
      kind,
      enabled: typeof fields.enabled === 'boolean' ? fields.enabled : true,
      model: textOr(fields.model, defaultSttModelForKind(kind)),
      language: textOr(fields.language, DEFAULT_STT_LANGUAGE),
      apiKey: textOr(fields.apiKey, ''),
      baseUrl: textOr(fields.baseUrl, ''),
      region: textOr(fields.region, ''),
    },
    normalizeConfigExtra(fields.extra),
  );
}

export function normalizeTtsConfig(entry: unknown, position: number): TtsConfig {
  const fields = asFields(entry);
  const kind = textOr(fields.kind, 'browser');
  return withExtra<TtsConfig>(
    {
      id: textOr(fields.id, `tts-config-${position + 1}`),
      name: textOr(fields.name, `${ttsProviderLabel(kind)} TTS`),
      kind,
      enabled: typeof fields.enabled === 'boolean' ? fields.enabled : true,
      model: textOr(fields.model, defaultTtsModelForKind(kind)),
      voice: textOr(fields.voice, defaultTtsVoiceForKind(kind)),
      format: textOr(fields.format, defaultTtsFormatForKind(kind)),
      apiKey: textOr(fields.apiKey, ''),
      baseUrl: textOr(fields.baseUrl, ''),
      region: textOr(fields.region, ''),
    },
    normalizeConfigExtra(fields.extra),
  );
}
