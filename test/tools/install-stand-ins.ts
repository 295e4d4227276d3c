// Puts the stand-in developer tools on a temporary search path under the tools' real command names.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** Command name → stand-in script in this folder. */
export const STAND_IN_COMMANDS = {
  codex: 'codex.mjs',
  claude: 'claude.mjs',
  'cursor-agent': 'cursor-agent.mjs',
  gemini: 'gemini.mjs',
  qwen: 'qwen.mjs',
} as const;

export type StandInCommand = keyof typeof STAND_IN_COMMANDS;

export interface StandInRecord {
  tool: string;
  argv: string[];
  cwd: string;
  pid: number;
  promptBytes?: number;
  /** STANDIN_RECORD_PROMPT: the prompt the run read. */
  prompt?: string;
  model?: string;
  /** Gemini: the GEMINI_CLI_TRUST_WORKSPACE the run was started with, or null. */
  trustWorkspace?: string | null;
  /** leave-helper mode: the process left behind holding the output open. */
  helperPid?: number;
  /** STANDIN_GRANDCHILD: the sleeping process the tool started. */
  childPid?: number;
}

export interface StandInTools {
  /** The folder that holds the commands. */
  binDirectory: string;
  /** A scratch folder for the test (working directories, reply files). */
  workDirectory: string;
  /** An empty folder inside it to run turns in. */
  projectDirectory: string;
  /** The environment for a run: the commands first on the search path, and runs recorded. */
  env: NodeJS.ProcessEnv;
  /** Absolute path of a command. */
  path(command: StandInCommand): string;
  /** Every run recorded so far, oldest first. */
  records(): Promise<StandInRecord[]>;
  dispose(): Promise<void>;
}

export async function installStandIns(baseEnv: NodeJS.ProcessEnv = process.env): Promise<StandInTools> {
  const root = await mkdtemp(join(tmpdir(), 'harkwell-stand-ins-'));
  const binDirectory = join(root, 'bin');
  const workDirectory = join(root, 'work');
  const projectDirectory = join(workDirectory, 'project');
  const recordPath = join(root, 'runs.jsonl');
  await Promise.all([mkdir(binDirectory), mkdir(projectDirectory, { recursive: true })]);
  for (const [command, script] of Object.entries(STAND_IN_COMMANDS)) {
    const scriptUrl = new URL(`./${script}`, import.meta.url).href;
    // A launcher without an extension runs as CommonJS, which may still import the ES module script.
    await writeFile(
      join(binDirectory, command),
      `#!${process.execPath}\nimport(${JSON.stringify(scriptUrl)});\n`,
      { mode: 0o755 },
    );
  }
  await writeFile(recordPath, '');
  const env: NodeJS.ProcessEnv = {
    ...baseEnv,
    PATH: [binDirectory, baseEnv.PATH ?? ''].filter(Boolean).join(delimiter),
    STANDIN_RECORD: recordPath,
  };
  return {
    binDirectory,
    workDirectory,
    projectDirectory,
    env,
    path: (command) => join(binDirectory, command),
    async records() {
      const text = await readFile(recordPath, 'utf8');
      return text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as StandInRecord);
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
