// The benchmarks' microphone: a spoken request of the length a user makes, framed by quiet, as the
// 16 kHz mono WAV file Chromium plays as its fake capture device.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const REQUEST =
  'Please check the current git branch of this project and list the files that changed since yesterday.';

/**
 * Writes `microphone.wav` into the folder: 1 s quiet, 5 s of speech, 3 s quiet (Chromium loops it).
 * Null when espeak-ng or sox is missing.
 */
export function makeSpokenMicrophone(folder: string): string | null {
  const speech = join(folder, 'speech.wav');
  const microphone = join(folder, 'microphone.wav');
  const spoken = spawnSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', speech, REQUEST]);
  if (spoken.status !== 0) return null;
  const shaped = spawnSync('sox', [
    speech,
    ...['-r', '16000', '-c', '1', '-b', '16'],
    microphone,
    ...['trim', '0', '5', 'gain', '-n', '-3', 'pad', '1', '3'],
  ]);
  return shaped.status === 0 ? microphone : null;
}
