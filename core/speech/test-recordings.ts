// The two recordings shipped with the core for the STT connection test.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LanguageBucket } from '../../contract/speech.js';

export const STT_CONNECTION_TEST_SAMPLE: Readonly<Record<LanguageBucket, string>> = {
  zh: 'stt-connection-test-zh.wav',
  en: 'stt-connection-test-en.wav',
};

export const TTS_CONNECTION_TEST_TEXT: Readonly<Record<LanguageBucket, string>> = {
  zh: '你好。这是语音配置测试。',
  en: 'Hello. This is a speech configuration test.',
};

/** The core's own fixtures folder, beside this module's folder. */
export const DEFAULT_FIXTURES_DIRECTORY = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** The recording for the language as base64; English reads the English file, anything else the Chinese one. */
export async function loadSttConnectionTestSample(
  language: string,
  directory: string = DEFAULT_FIXTURES_DIRECTORY,
): Promise<{ audioBase64: string; mimeType: string }> {
  const file = language === 'en' ? STT_CONNECTION_TEST_SAMPLE.en : STT_CONNECTION_TEST_SAMPLE.zh;
  const bytes = await readFile(join(directory, file));
  return { audioBase64: bytes.toString('base64'), mimeType: 'audio/wav' };
}
