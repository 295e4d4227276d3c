// Shared behaviour of the stand-in developer tools used by the tests. Each stand-in checks its own
// command line like the real tool would, answers in that tool's output form, and can be told through
// its environment how to misbehave:
//   --version          prints "<command> 1.2.3"
//   STANDIN_MODE       ok (default) | 401 | fail-json | exit-silently | prose | plain | empty | stall | ignore-term | exit-early
//                      | slow-events (several steps over time before the answer; see stand-in-steps.mjs)
//                      | answer-on-term (stall, then answer normally and exit 0 on SIGTERM)
//                      | leave-helper (answer normally, leaving behind a process that holds the output open)
//   STANDIN_MODE_FILE  a file whose text, when it holds one, is the mode instead of STANDIN_MODE; read at each
//                      start, so a test can change the mode between turns of one running app
//   STANDIN_EXIT_CODE  exit code of exit-silently (default 1)
//   STANDIN_THREAD_ID  the thread or session id a fresh conversation gets
//   STANDIN_REPLY      JSON text of the reply object to give
//   STANDIN_RECORD     file that gets one JSON line per run: tool, argv, cwd, pid, promptBytes
//   STANDIN_RECORD_PROMPT 1: the record of a Codex run holds its prompt as well
//   STANDIN_READ_STDIN 1: read standard input to its end before answering
//   STANDIN_STALL_STDOUT, STANDIN_STALL_STDERR  text printed before stalling (stall, ignore-term)
//   STANDIN_EDIT_FILE  a file (relative to the run's folder) the tool appends the turn's request to, as a line,
//                      before it answers: a turn that edits the project
//   STANDIN_EDIT_HOLD_MS  how long it then works on before answering (default 0), so that turns overlap
//   STANDIN_GRANDCHILD 1: start a process of its own that sleeps (as a shell tool's `sleep` would) and
//                      record its pid as childPid; "ignore-term" makes that process ignore SIGTERM
import { spawn } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// Executable detection asks every candidate for its version before a run.
if (process.argv[2] === '--version') {
  process.stdout.write(`${basename(process.argv[1] ?? 'tool')} 1.2.3\n`);
  process.exit(0);
}

function modeFromFile() {
  if (!process.env.STANDIN_MODE_FILE) return '';
  try {
    return readFileSync(process.env.STANDIN_MODE_FILE, 'utf8').trim();
  } catch {
    return '';
  }
}

export const mode = modeFromFile() || process.env.STANDIN_MODE || 'ok';

/** The modes that keep the tool running until a signal ends it. */
export const stalls = mode === 'stall' || mode === 'ignore-term' || mode === 'answer-on-term';

export function usageError(tool, message) {
  process.stderr.write(`${tool}: error: ${message}\n`);
  process.exit(2);
}

export function replyObject(tool) {
  if (process.env.STANDIN_REPLY) return JSON.parse(process.env.STANDIN_REPLY);
  return {
    spokenReply: '已完成。',
    uiReply: `${tool} 已处理本轮请求。`,
    status: 'done',
    needTextContext: false,
    nextActionHint: '如果要继续，可以直接说下一步。',
  };
}

/** The reply as a model writes it in prose mode: a draft object, then the final one, with talk around them. */
export function proseReplyText(tool) {
  const draft = { ...replyObject(tool), uiReply: 'draft', spokenReply: 'draft' };
  return `I looked at the project first.\n${JSON.stringify(draft)}\nOn second thought, here is the final answer:\n${JSON.stringify(replyObject(tool))}\nHope this helps.`;
}

export const PLAIN_REPLY_TEXT = 'The build finished and the tests pass.';

export function threadIdFor(tool, resumed) {
  return resumed || process.env.STANDIN_THREAD_ID || `${tool}-thread-1`;
}

export function readStdin() {
  return new Promise((resolve) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (text += chunk));
    process.stdin.on('end', () => resolve(text));
    process.stdin.on('error', () => resolve(text));
  });
}

/**
 * Installs the signal behaviour of the mode, then records the run: the record's presence means "ready".
 * `answer` is how the tool answers normally; answer-on-term gives it only when SIGTERM arrives.
 */
export function recordRun(tool, extra = {}, answer = () => {}) {
  if (mode === 'ignore-term') process.on('SIGTERM', () => {});
  if (mode === 'answer-on-term') {
    process.on('SIGTERM', () => {
      answer();
      process.exit(0);
    });
  }
  if (mode === 'leave-helper') {
    // Inherits this process's output pipes and outlives it, as a background server started by a tool would.
    const helper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    helper.unref();
    extra = { ...extra, helperPid: helper.pid };
  }
  const grandchild = process.env.STANDIN_GRANDCHILD;
  if (grandchild === '1' || grandchild === 'ignore-term') {
    // An ignored signal stays ignored across exec, so the sleep itself shrugs SIGTERM off.
    const script = grandchild === 'ignore-term' ? "trap '' TERM; exec sleep 60" : 'exec sleep 60';
    const child = spawn('/bin/sh', ['-c', script], { stdio: 'ignore' });
    child.unref();
    extra = { ...extra, childPid: child.pid };
  }
  if (!process.env.STANDIN_RECORD) return;
  const entry = { tool, argv: process.argv.slice(2), cwd: process.cwd(), pid: process.pid, ...extra };
  appendFileSync(process.env.STANDIN_RECORD, `${JSON.stringify(entry)}\n`);
}

/** The request of the turn as the prompt carries it: the line after the transcript heading. */
function requestOf(prompt) {
  const lines = prompt.split('\n');
  const heading = lines.indexOf('本轮语音转写：');
  return heading >= 0 ? (lines[heading + 1] ?? '').trim() : '';
}

/** STANDIN_EDIT_FILE: appends the turn's request to the file in the run's folder, then works on a while. */
export async function applyStandInEdit(prompt, folder = process.cwd()) {
  const file = process.env.STANDIN_EDIT_FILE;
  if (!file) return;
  appendFileSync(join(folder, file), `${requestOf(prompt)}\n`);
  const hold = Number.parseInt(process.env.STANDIN_EDIT_HOLD_MS || '0', 10);
  if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
}

/** Keeps the process alive until a signal ends it (or, ignoring SIGTERM, until SIGKILL). */
export function stallForever() {
  setInterval(() => {}, 60_000);
}

export function handleCommonModes() {
  if (stalls) {
    if (process.env.STANDIN_STALL_STDOUT) process.stdout.write(`${process.env.STANDIN_STALL_STDOUT}\n`);
    if (process.env.STANDIN_STALL_STDERR) process.stderr.write(`${process.env.STANDIN_STALL_STDERR}\n`);
    stallForever();
    return true;
  }
  if (mode === 'exit-silently') {
    process.exit(Number.parseInt(process.env.STANDIN_EXIT_CODE || '1', 10));
  }
  if (mode === 'empty') process.exit(0);
  return false;
}

/**
 * @typedef {object} OptionList
 * @property {string[]} [flags]
 * @property {string[]} [valued]
 * @property {string[]} [multi]
 * @property {number} [positional]
 * @property {boolean} [endOfOptions]
 */

/**
 * A small option reader: `flags` take no value, `valued` take one, `multi` take one or more values up to
 * the next option. Anything unknown is refused the way a real tool refuses it.
 * @param {string} tool
 * @param {string[]} argv
 * @param {OptionList} optionList
 */
export function parseOptions(
  tool,
  argv,
  { flags = [], valued = [], multi = [], positional = 0, endOfOptions = false },
) {
  /** @type {Record<string, any>} */
  const options = {};
  /** @type {string[]} */
  const positionals = [];
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (endOfOptions && arg === '--') {
      positionals.push(...argv.slice(index + 1));
      break;
    }
    if (arg.startsWith('-') && arg !== '-') {
      if (flags.includes(arg)) options[arg] = true;
      else if (valued.includes(arg)) {
        if (index + 1 >= argv.length) usageError(tool, `option ${arg} needs a value`);
        if (arg in options) usageError(tool, `option ${arg} given twice`);
        options[arg] = argv[++index];
      } else if (multi.includes(arg)) {
        /** @type {string[]} */
        const values = [];
        while (index + 1 < argv.length && !argv[index + 1].startsWith('-')) values.push(argv[++index]);
        if (values.length === 0) usageError(tool, `option ${arg} needs at least one value`);
        options[arg] = values;
      } else usageError(tool, `unexpected argument '${arg}'`);
    } else positionals.push(arg);
  }
  if (positionals.length !== positional) {
    usageError(tool, `expected ${positional} positional argument(s), got ${positionals.length}`);
  }
  return { options, positionals };
}

export function requireValue(tool, options, name, allowed) {
  const value = options[name];
  if (value === undefined) usageError(tool, `missing required option ${name}`);
  if (allowed && !allowed.includes(value)) usageError(tool, `invalid value '${value}' for ${name}`);
  return value;
}

export function refuseTogether(tool, options, a, b) {
  if (options[a] !== undefined && options[b] !== undefined) usageError(tool, `${a} cannot be used with ${b}`);
}

/**
 * The command line every print-mode stand-in checks the same way: its options read, streamed JSON
 * output required, the permission bypass (`bypass`) and the milder permission option (`mild`, with its
 * `allowed` values) refused together, then standard input read when the test asks for it.
 */
/**
 * @param {string} tool
 * @param {OptionList & { bypass: string, mild: string, allowed: string[], required?: string[] }} commandLine
 */
export async function readPrintModeCommandLine(tool, { bypass, mild, allowed, required = [], ...options }) {
  const parsed = parseOptions(tool, process.argv.slice(2), options);
  requireValue(tool, parsed.options, '--output-format', ['stream-json']);
  for (const name of required) requireValue(tool, parsed.options, name);
  refuseTogether(tool, parsed.options, bypass, mild);
  if (parsed.options[mild] !== undefined) requireValue(tool, parsed.options, mild, allowed);
  if (process.env.STANDIN_READ_STDIN === '1') await readStdin();
  return parsed;
}

/**
 * Answers as the mode says: the common misbehaviours first, then the tool's own failure forms, else its
 * reply as text (with the reply object itself only in the normal mode, where no prose surrounds it).
 */
export function answerInMode(tool, { unauthorized, failure, reply }) {
  if (handleCommonModes()) return;
  if (mode === '401') unauthorized();
  else if (mode === 'fail-json') failure();
  else if (mode === 'prose') reply(proseReplyText(tool), null);
  else if (mode === 'plain') reply(PLAIN_REPLY_TEXT, null);
  else reply(JSON.stringify(replyObject(tool)), replyObject(tool));
}
