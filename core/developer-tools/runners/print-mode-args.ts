// Argument lists of the print-mode tools. Each tool has its own option names and order; the prompt is
// appended last, in the form the tool expects.

export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash-lite';

export interface ClaudeCodeArgsOptions {
  schemaText: string;
  workingDirectory: string;
  threadId?: string | null;
  bypass: boolean;
}

export function buildClaudeCodeArgs(options: ClaudeCodeArgsOptions): string[] {
  // Streaming in print mode needs --verbose.
  const args = [
    '-p',
    '--output-format',
    'stream-json',
    '--verbose',
    '--json-schema',
    options.schemaText,
    '--add-dir',
    options.workingDirectory,
  ];
  if (options.threadId) args.push('--resume', options.threadId);
  if (options.bypass) args.push('--dangerously-skip-permissions');
  else args.push('--permission-mode', 'acceptEdits');
  return args;
}

export function buildCursorCliArgs(threadId?: string | null, bypass = true): string[] {
  const args = ['--print', '--output-format', 'stream-json', '--trust'];
  if (threadId) args.push('--resume', threadId);
  if (bypass) args.push('--force');
  else args.push('--sandbox', 'enabled');
  return args;
}

/** `HARKWELL_GEMINI_MODEL`, trimmed, read at each run; the lite model when it is absent or blank. */
export function geminiModelFromEnv(env: NodeJS.ProcessEnv): string {
  return env.HARKWELL_GEMINI_MODEL?.trim() || DEFAULT_GEMINI_MODEL;
}

export function buildGeminiCliArgs(options: {
  model: string;
  threadId?: string | null;
  bypass: boolean;
}): string[] {
  const args = ['--output-format', 'stream-json', '--model', options.model];
  // Gemini spells its approval mode with an underscore, Qwen with a hyphen.
  if (options.bypass) args.push('--yolo');
  else args.push('--approval-mode', 'auto_edit');
  if (options.threadId) args.push('--resume', options.threadId);
  return args;
}

export function buildQwenCliArgs(options: { threadId?: string | null; bypass: boolean }): string[] {
  const args = ['--output-format', 'stream-json'];
  if (options.bypass) args.push('--yolo');
  else args.push('--approval-mode', 'auto-edit');
  if (options.threadId) args.push('--resume', options.threadId);
  return args;
}

export function buildPrintModeSpawnArgs(tool: string, args: readonly string[], prompt: string): string[] {
  // "--add-dir" takes any number of values, so Claude Code needs "--" before a positional prompt.
  if (tool === 'claude_code') return [...args, '--', prompt];
  if (tool === 'gemini_cli' || tool === 'qwen_cli') return [...args, '--prompt', prompt];
  return [...args, prompt];
}
