// The voice corpus: twelve long microphone recordings of two requests each, spoken by espeak-ng in
// English and in Mandarin (pinyin input), over three levels of room noise, with noise stretches
// between and around the requests that must start nothing, and one request with a 0.9 s pause
// inside it that must stay one request. Made with sox into a cache folder the first time it is
// asked for (a few seconds), then reused: the recordings are too large to keep in the repository.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type NoiseLevel = 'quiet' | 'room' | 'busy';

interface Request {
  readonly voice: 'en' | 'cmn-latn-pinyin';
  readonly text: string;
  /** Spoken as two parts with this much room noise between them; one request all the same. */
  readonly second?: string;
}

export interface CorpusRecording {
  readonly name: string;
  readonly path: string;
  readonly noise: NoiseLevel;
  /** Requests spoken in one pass of the file. */
  readonly requests: number;
  readonly hasInnerPause: boolean;
  /** One pass of the file. */
  readonly durationMs: number;
  /** Where each request's speech ends, from the file's start. */
  readonly speechEndsMs: readonly number[];
}

export const INNER_PAUSE_S = 0.9;
/** Noise before the first request (the detectors calibrate), between the requests, and after the last. */
const LEAD_S = 3;
const GAP_S = 4;
const TAIL_S = 4.5;
/** Room noise as sox's pink noise gain, in dB; "quiet" has none at all. */
const NOISE_GAIN_DB: Readonly<Record<NoiseLevel, number | null>> = { quiet: null, room: -42, busy: -33 };
const BURST_S = 1.2;

const REQUESTS: readonly Request[] = [
  { voice: 'en', text: 'Please check the current git branch of this project.' },
  { voice: 'cmn-latn-pinyin', text: 'bang1 wo3 kan4 xia4 xiang4 mu4 dai4 ma3 ti2 jiao1 zhuang4 tai4' },
  { voice: 'en', text: 'Run the unit tests and tell me which ones fail.' },
  { voice: 'cmn-latn-pinyin', text: 'qing3 ba3 zhe4 ge4 han2 shu4 gai3 cheng2 yi4 bu4 de5' },
  { voice: 'en', text: 'Open the settings file and add a new option for the port.' },
  {
    voice: 'en',
    text: 'Rename the helper in the scheduler module',
    second: 'and update every place that calls it.',
  },
  { voice: 'cmn-latn-pinyin', text: 'kan4 yi2 xia4 zui4 jin4 de5 ti2 jiao1 ji4 lu4' },
  { voice: 'en', text: 'Show me the diff of the last commit.' },
  { voice: 'cmn-latn-pinyin', text: 'gei3 zhe4 ge4 jie1 kou3 jia1 shang4 ce4 shi4' },
  { voice: 'en', text: 'Explain why the build is slower than yesterday.' },
  { voice: 'cmn-latn-pinyin', text: 'bang1 wo3 zhao3 dao4 nei4 cun2 xie4 lou4 de5 di4 fang1' },
  { voice: 'en', text: 'Write a short summary of the open pull requests.' },
  { voice: 'en', text: 'List the files that changed since this morning.' },
  { voice: 'cmn-latn-pinyin', text: 'qing3 geng1 xin1 yi2 xia4 shuo1 ming2 wen2 dang4' },
  { voice: 'en', text: 'Add logging to the upload handler and run it again.' },
  { voice: 'cmn-latn-pinyin', text: 'ba3 pei4 zhi4 wen2 jian4 li3 de5 duan1 kou3 gai3 cheng2 ba1 qian1' },
  { voice: 'en', text: 'Find where the session title is set and make it shorter.' },
  { voice: 'cmn-latn-pinyin', text: 'jian3 cha2 yi2 xia4 dang1 qian2 fen1 zhi1 you3 mei2 you3 chong1 tu1' },
  { voice: 'en', text: 'Start the development server on port eight thousand.' },
  { voice: 'cmn-latn-pinyin', text: 'qing3 bang1 wo3 xie3 yi2 ge4 xin1 de5 ce4 shi4 yong4 li4' },
  { voice: 'en', text: 'Undo the last change to the readme file.' },
  { voice: 'cmn-latn-pinyin', text: 'kan4 kan4 zhe4 ge4 bao4 cuo4 shi4 shen2 me5 yi4 si1' },
  { voice: 'en', text: 'Commit everything with a clear message.' },
  { voice: 'cmn-latn-pinyin', text: 'ba3 zhe4 liang3 ge4 wen2 jian4 he2 bing4 cheng2 yi2 ge4' },
];

const NOISE_LEVELS: readonly NoiseLevel[] = ['quiet', 'room', 'busy'];

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed: ${result.stderr || result.error?.message || result.status}`,
    );
  }
}

function durationS(path: string): number {
  const result = spawnSync('soxi', ['-D', path], { encoding: 'utf8' });
  return Number(result.stdout.trim());
}

/** 16 kHz mono 16-bit speech, level-normalised so every voice speaks alike. */
function speak(folder: string, name: string, voice: Request['voice'], text: string): string {
  const raw = join(folder, `${name}.raw.wav`);
  const out = join(folder, `${name}.wav`);
  run('espeak-ng', ['-v', voice, '-s', '150', '-w', raw, text]);
  // espeak-ng pads each clip with silence; trimmed, so the pauses are exactly as written here.
  run('sox', [
    raw,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'silence',
    '1',
    '0.02',
    '1%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '1%',
    'reverse',
    'gain',
    '-n',
    '-6',
  ]);
  return out;
}

function silence(folder: string, name: string, seconds: number): string {
  const out = join(folder, `${name}.wav`);
  run('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', out, 'trim', '0', String(seconds)]);
  return out;
}

/** A noise bed as long as the recording, mixed under it. */
function noiseBed(folder: string, name: string, seconds: number, gainDb: number): string {
  const out = join(folder, `${name}.noise.wav`);
  run('sox', [
    '-n',
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'synth',
    String(seconds),
    'pinknoise',
    'gain',
    String(gainDb),
  ]);
  return out;
}

/** A loud rumble (a door, a fan turned up) at a moment between the requests: it must start nothing. */
function noiseBurst(folder: string, name: string, atS: number): string {
  const out = join(folder, `${name}.burst.wav`);
  run('sox', [
    '-n',
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'synth',
    String(BURST_S),
    'brownnoise',
    'gain',
    '-22',
    'fade',
    '0.1',
    String(BURST_S),
    '0.3',
    'pad',
    String(atS),
    '0',
  ]);
  return out;
}

function makeRecording(folder: string, index: number): CorpusRecording {
  const noise = NOISE_LEVELS[index % NOISE_LEVELS.length];
  const name = `corpus-${String(index + 1).padStart(2, '0')}-${noise}`;
  const parts: string[] = [silence(folder, `${name}-lead`, LEAD_S)];
  const speechEndsMs: number[] = [];
  let cursorS = LEAD_S;
  let hasInnerPause = false;
  let burstAtS = 0;
  for (let turn = 0; turn < 2; turn += 1) {
    const request = REQUESTS[index * 2 + turn];
    const first = speak(folder, `${name}-r${turn}a`, request.voice, request.text);
    parts.push(first);
    cursorS += durationS(first);
    if (request.second) {
      hasInnerPause = true;
      parts.push(silence(folder, `${name}-r${turn}-pause`, INNER_PAUSE_S));
      const second = speak(folder, `${name}-r${turn}b`, request.voice, request.second);
      parts.push(second);
      cursorS += INNER_PAUSE_S + durationS(second);
    }
    speechEndsMs.push(Math.round(cursorS * 1000));
    const after = turn === 0 ? GAP_S : TAIL_S;
    if (turn === 0) burstAtS = cursorS + 1.2;
    parts.push(silence(folder, `${name}-r${turn}-after`, after));
    cursorS += after;
  }
  const speech = join(folder, `${name}.speech.wav`);
  run('sox', [...parts, speech]);
  const path = join(folder, `${name}.wav`);
  const gain = NOISE_GAIN_DB[noise];
  if (gain === null) renameSync(speech, path);
  else {
    const tracks = [speech, noiseBed(folder, name, durationS(speech), gain)];
    if (noise === 'busy') tracks.push(noiseBurst(folder, name, burstAtS));
    run('sox', ['-m', ...tracks, path]);
  }
  return {
    name,
    path,
    noise,
    requests: 2,
    hasInnerPause,
    durationMs: Math.round(durationS(path) * 1000),
    speechEndsMs,
  };
}

export const CORPUS_RECORDINGS = 12;

/** True when espeak-ng and sox are there to make the corpus. */
export function canMakeCorpus(): boolean {
  return ['espeak-ng', 'sox', 'soxi'].every(
    (command) => spawnSync(command, ['--version'], { encoding: 'utf8' }).error === undefined,
  );
}

/** The corpus, made once per content of this file into the temporary folder. */
export function voiceCorpus(): CorpusRecording[] {
  const key = createHash('sha256')
    .update(JSON.stringify({ REQUESTS, NOISE_GAIN_DB, LEAD_S, GAP_S, TAIL_S, INNER_PAUSE_S, BURST_S, v: 2 }))
    .digest('hex')
    .slice(0, 12);
  const folder = join(tmpdir(), `harkwell-voice-corpus-${key}`);
  const index = join(folder, 'corpus.json');
  if (existsSync(index)) return JSON.parse(readFileSync(index, 'utf8')) as CorpusRecording[];
  const building = `${folder}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  const made = Array.from({ length: CORPUS_RECORDINGS }, (_, recording) =>
    makeRecording(building, recording),
  );
  // Only the finished recordings stay; their parts were steps on the way.
  for (const name of readdirSync(building)) {
    if (!made.some((recording) => `${recording.name}.wav` === name)) rmSync(join(building, name));
  }
  const moved = made.map((recording) => ({ ...recording, path: join(folder, `${recording.name}.wav`) }));
  writeFileSync(join(building, 'corpus.json'), JSON.stringify(moved, null, 2));
  rmSync(folder, { recursive: true, force: true });
  renameSync(building, folder);
  return moved;
}
