// The switches the core reads from its environment once, at load. Values that the turns read at
// each use (tool time-out, Gemini model, simulated transcript, acknowledgement folder) stay in the
// environment and are read where they are used; the data folder is the file locations' own.

export type EnvironmentSource = Readonly<Record<string, string | undefined>>;

/** The port the loopback server tries first; a fixed port keeps the page's origin and its storage stable. */
export const DEFAULT_SHELL_PORT = 47821;
/** The Vite development server the built page's content policy allows to be reached. */
export const DEV_SERVER_PORT = 5173;

export interface CoreEnvironment {
  /** `VOICE_AGENT_DEV_SERVER_URL`, trimmed; non-empty switches on development mode. */
  readonly devServerUrl: string | null;
  /** `VOICE_AGENT_OPEN_DEVTOOLS` = "1": the inspector opens with the window, in development mode only. */
  readonly openDevtools: boolean;
  /** `VOICE_AGENT_PORT`: the port to try first. */
  readonly port: number;
  /** `VOICE_AGENT_NO_WINDOW` = "1" (or `--no-window`): print the launch address instead of opening a window. */
  readonly noWindow: boolean;
  /** `VOICE_AGENT_BROWSER`, trimmed: the Chromium-family browser for the window. */
  readonly browser: string | null;
  /**
   * `VOICE_AGENT_WINDOW_GRACE_MS`: how long an opened window may take to connect before the core counts
   * it closed; null for the built-in time. Mainly for tests, which cannot wait a minute.
   */
  readonly windowGraceMs: number | null;
  /** Problems found while reading, for the console; never fatal. */
  readonly warnings: readonly string[];
}

function nonEmpty(value: string | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

function readPort(value: string | undefined, warnings: string[]): number {
  const text = nonEmpty(value);
  if (text === null) return DEFAULT_SHELL_PORT;
  if (/^\d+$/.test(text)) {
    const port = Number(text);
    // 0 asks the system for any free port, which is what tests want.
    if (port >= 0 && port <= 65535) return port;
  }
  warnings.push(`VOICE_AGENT_PORT="${text}" is not a port number; using ${DEFAULT_SHELL_PORT}.`);
  return DEFAULT_SHELL_PORT;
}

function readDevServerUrl(value: string | undefined, warnings: string[]): string | null {
  const text = nonEmpty(value);
  if (text === null) return null;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  warnings.push(`VOICE_AGENT_DEV_SERVER_URL="${text}" is not an http address; the built page is used.`);
  return null;
}

function readGraceMs(value: string | undefined, warnings: string[]): number | null {
  const text = nonEmpty(value);
  if (text === null) return null;
  if (/^\d+$/.test(text) && Number(text) > 0) return Number(text);
  warnings.push(
    `VOICE_AGENT_WINDOW_GRACE_MS="${text}" is not a positive number of milliseconds; it is ignored.`,
  );
  return null;
}

export function readCoreEnvironment(env: EnvironmentSource, argv: readonly string[] = []): CoreEnvironment {
  const warnings: string[] = [];
  const devServerUrl = readDevServerUrl(env.VOICE_AGENT_DEV_SERVER_URL, warnings);
  return {
    devServerUrl,
    openDevtools: devServerUrl !== null && env.VOICE_AGENT_OPEN_DEVTOOLS === '1',
    port: readPort(env.VOICE_AGENT_PORT, warnings),
    noWindow: argv.includes('--no-window') || env.VOICE_AGENT_NO_WINDOW === '1',
    browser: nonEmpty(env.VOICE_AGENT_BROWSER),
    windowGraceMs: readGraceMs(env.VOICE_AGENT_WINDOW_GRACE_MS, warnings),
    warnings,
  };
}
