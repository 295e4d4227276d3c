// The two recordings shipped with the core for the STT connection test, and the test sentences of TTS.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LanguageBucket } from '../../contract/speech.js';
import { CORE_DIRECTORY } from '../core-directory.js';

export type SttTestSamples = Readonly<Record<LanguageBucket, string>>;

/** The recordings in the core's own speech assets folder. */
export const STT_CONNECTION_TEST_SAMPLE: SttTestSamples = {
  zh: join(CORE_DIRECTORY, 'speech', 'assets', 'stt-connection-test-zh.wav'),
  en: join(CORE_DIRECTORY, 'speech', 'assets', 'stt-connection-test-en.wav'),
};

export const TTS_CONNECTION_TEST_TEXT: Readonly<Record<LanguageBucket, string>> = {
  zh: '你好。这是语音配置测试。',
  en: 'Hello. This is a speech configuration test.',
};

/** The recording for the language as base64; English reads the English file, anything else the Chinese one. */
export async function loadSttConnectionTestSample(
  language: string,
  samples: SttTestSamples = STT_CONNECTION_TEST_SAMPLE,
): Promise<{ audioBase64: string; mimeType: string }> {
  const bytes = await readFile(language === 'en' ? samples.en : samples.zh);
  return { audioBase64: bytes.toString('base64'), mimeType: 'audio/wav' };
}
