// The last resort of the OpenAI-compatible family: the same upload through the curl program, which
// gets past some proxies and TLS set-ups that Node's own client trips over.
import { expectedWordsPrompt } from './expected-words.js';
import type { CancelHookRegistrar } from '../common/cancel-hooks.js';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CancellationError } from '../common/errors.js';
import { runSystemCommand } from '../process/run-system-command.js';
import { extensionFromMimeType } from './audio-formats.js';
import { transcriptTextField } from './transcribe-openai.js';
import { TRANSCRIPTION_CANCELLED_MESSAGE, type ResolvedTranscriptionRequest } from './transcription-types.js';
import { LocalizedError } from '../common/text-language.js';

export interface CurlRunOptions {
  timeoutMs: number;
  tempDirectory?: string;
  env?: NodeJS.ProcessEnv;
}

/** A MIME type made of token characters only, with optional parameters: nothing curl reads as syntax. */
const PLAIN_MIME_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(?:\s*;\s*[\w!#$&^.+-]+=[\w!#$&^.+-]+)*$/;

/**
 * The type curl labels the upload with. curl reads a "," in it as a second file to attach and a
 * quote as syntax, so a type that is not plain is sent as bytes of unknown type instead.
 */
export function curlUploadType(mimeType: string): string {
  return PLAIN_MIME_TYPE.test(mimeType) ? mimeType : 'application/octet-stream';
}

/** A temporary folder may contain "," or ";", which curl would split the file name at unless quoted. */
function quotedFormValue(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * The argument list. The authorization header is not in it: curl reads it from standard input
 * ("-H @-"), so the key never shows in the process table. The endpoint follows --url, so a base
 * URL beginning with "-" cannot pass for an option; model, language and prompt go as literal strings
 * (--form-string), so a value starting with "@" or "<" cannot make curl upload a local file.
 */
export function buildCurlArguments(
  request: ResolvedTranscriptionRequest,
  uploadPath: string,
  responsePath: string,
): string[] {
  const args = ['-sS', '-o', responsePath, '-w', '%{http_code}', '-H', '@-', '--url', request.endpoint];
  args.push('-F', `file=@${quotedFormValue(uploadPath)};type=${curlUploadType(request.mimeType)}`);
  args.push('--form-string', `model=${request.model}`);
  if (request.language) args.push('--form-string', `language=${request.language}`);
  const prompt = expectedWordsPrompt(request.expectedWords);
  if (prompt) args.push('--form-string', `prompt=${prompt}`);
  return args;
}

function curlHttpError(status: number, body: string): Error {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
    const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message) return new Error(message);
  } catch {
    if (body.trim()) return new Error(body.trim());
  }
  return new LocalizedError({
    zh: `OpenAI 语音转写失败（HTTP ${status}）。`,
    en: `OpenAI transcription failed (HTTP ${status}).`,
  });
}

export async function transcribeWithCurl(
  request: ResolvedTranscriptionRequest,
  runtime: CancelHookRegistrar | null,
  options: CurlRunOptions,
): Promise<string> {
  if (runtime?.cancelled) throw new CancellationError(TRANSCRIPTION_CANCELLED_MESSAGE);
  const folder = options.tempDirectory ?? tmpdir();
  const uploadPath = join(
    folder,
    `voice-agent-upload-${randomUUID()}.${extensionFromMimeType(request.mimeType)}`,
  );
  const responsePath = join(folder, `voice-agent-upload-response-${randomUUID()}.json`);
  const controller = new AbortController();
  const removeHook = runtime?.addCancelHook(() =>
    controller.abort(new CancellationError(TRANSCRIPTION_CANCELLED_MESSAGE)),
  );
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(uploadPath, request.audio, { mode: 0o600 });
    const { stdout } = await runSystemCommand(
      'curl',
      buildCurlArguments(request, uploadPath, responsePath),
      process.cwd(),
      {
        timeoutMs: options.timeoutMs,
        input: `Authorization: Bearer ${request.apiKey}\n`,
        env: options.env,
        signal: controller.signal,
      },
    );
    const status = Number(stdout.trim());
    const body = await readFile(responsePath, 'utf8').catch(() => '');
    if (!(status >= 200 && status <= 299)) throw curlHttpError(status, body);
    return transcriptTextField(JSON.parse(body));
  } finally {
    removeHook?.();
    await Promise.all([rm(uploadPath, { force: true }), rm(responsePath, { force: true })]).catch(() => {});
  }
}
