/*
 * Runs the cue resolver against real files and checks when it answers with a recorded clip and
 * when with a phrase. Each test gets a fresh temporary folder, fills it as needed and has it
 * removed afterwards, so no clip leaks into the next case. Most cases pass a fixed random
 * function, which makes the pick predictable.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACKNOWLEDGEMENT_TEXT, resolveAcknowledgementCue } from './acknowledgement.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ack-pack-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Keys are file names and values their contents. The language folder is made first, because
 * writeFile does not create parents.
 */
async function clips(language: string, files: Record<string, string>): Promise<void> {
  await mkdir(join(folder, language), { recursive: true });
  for (const [name, content] of Object.entries(files)) await writeFile(join(folder, language, name), content);
}

describe('resolveAcknowledgementCue', () => {
  // With two candidates, 0 gives index 0 and 0.99 gives floor(1.98) = 1.
  it.each([
    // Sorted as texts, "B.WAV" comes before "a.mp3"; the text file is never a candidate.
    [0, 'B.WAV', 'audio/wav', 'wav bytes'],
    [0.99, 'a.mp3', 'audio/mpeg', 'mp3 bytes'],
  ])('picks a clip by the random number %d: %s as %s', async (random, name, mimeType, content) => {
    await clips('zh', { 'a.mp3': 'mp3 bytes', 'B.WAV': 'wav bytes', 'notes.txt': 'not audio' });
    const cue = await resolveAcknowledgementCue('zh-CN', { folder, random: () => random });
    expect(cue).toEqual({
      type: 'file',
      language: 'zh',
      filePath: join(folder, 'zh', name),
      mimeType,
      audioBase64: Buffer.from(content).toString('base64'),
    });
  });

  // Both languages have six phrases, so 0.5 gives index 3. The dangling link is no directory and
  // is listed by its name; it fails only when its bytes are read.
  it.each([
    ['a missing folder', async () => {}, 'zh-CN', 'zh'],
    ['a folder with no clip', () => clips('zh', { 'readme.txt': 'x' }), '', 'zh'],
    ['clips only for the other language', () => clips('zh', { 'a.mp3': 'x' }), 'EN-us', 'en'],
    [
      'a clip that cannot be read',
      () =>
        mkdir(join(folder, 'en'), { recursive: true }).then(() =>
          symlink(join(folder, 'nowhere.wav'), join(folder, 'en', 'dead.wav')),
        ),
      'en-US',
      'en',
    ],
  ])('falls back to a phrase for %s', async (_label, prepare, language, bucket) => {
    await prepare();
    const cue = await resolveAcknowledgementCue(language, { folder, random: () => 0.5 });
    expect(cue).toEqual({
      type: 'text',
      language: bucket,
      text: ACKNOWLEDGEMENT_TEXT[bucket as 'zh' | 'en'][3],
    });
  });

  // No random function is needed here: with a single clip, any number in [0, 1) gives index 0.
  it('reads an "en" tag in any case as the English folder', async () => {
    await clips('en', { 'ok.opus': 'o' });
    const cue = await resolveAcknowledgementCue('eN-Us', { folder });
    expect(cue).toMatchObject({ type: 'file', language: 'en', mimeType: 'audio/opus' });
  });
});
