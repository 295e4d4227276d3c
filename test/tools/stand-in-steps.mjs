// The work a stand-in tool does in its steps, told the same way to every stand-in, which prints it in
// its own tool's stream format (the formats the real tools print; see the recordings in
// test/fixtures/tool-streams/). Environment:
//   STANDIN_EVENT_DELAY_MS  pause between the events of "slow-events" (default 150)
//   STANDIN_COMMAND_OUTPUT  what the test command of "slow-events" prints (default "12 passed")
//   STANDIN_EDITS           JSON { "edit": "<path>", "add": "<path>" }: the file-change step really appends
//                           a line to `edit` and creates `add` (paths relative to the working directory)
import { appendFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const EDITED_LINE = 'edited by the stand-in';
export const ADDED_LINE = 'added by the stand-in';

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

function plannedEdits() {
  if (!process.env.STANDIN_EDITS) return [];
  const { edit, add } = JSON.parse(process.env.STANDIN_EDITS);
  return [
    ...(edit
      ? [{ path: resolve(edit), kind: 'update', apply: (path) => appendFileSync(path, `${EDITED_LINE}\n`) }]
      : []),
    ...(add
      ? [{ path: resolve(add), kind: 'add', apply: (path) => writeFileSync(path, `${ADDED_LINE}\n`) }]
      : []),
  ];
}

/**
 * The steps of a turn: in "slow-events", a test command, the file changes (real ones with STANDIN_EDITS,
 * else one named change) and a message, each with a pause; in any other mode only STANDIN_EDITS's
 * changes, at once. `emit` prints them: command(id, command) then commandEnd(id, command, output,
 * exitCode); fileChange(id, path, kind) after the change is made; message(text).
 */
export async function playSteps(mode, emit) {
  const slow = mode === 'slow-events';
  const delayMs = Number(process.env.STANDIN_EVENT_DELAY_MS || '150');
  const wait = () => (slow ? pause(delayMs) : Promise.resolve());
  if (slow) {
    await wait();
    emit.command('step-1', 'npm test -- --run');
    await wait();
    emit.commandEnd(
      'step-1',
      'npm test -- --run',
      `${process.env.STANDIN_COMMAND_OUTPUT ?? '12 passed'}\n`,
      0,
    );
  }
  const edits = plannedEdits();
  if (slow && edits.length === 0)
    edits.push({ path: resolve('src/app.ts'), kind: 'update', apply: () => {} });
  for (const [index, edit] of edits.entries()) {
    await wait();
    edit.apply(edit.path);
    emit.fileChange(`step-file-${index}`, edit.path, edit.kind);
  }
  if (slow) {
    await wait();
    emit.message(`${'测试全部通过，'.repeat(30)}\n第二行不显示。`);
    await pause(delayMs * 5);
  }
}

export function printEvent(event) {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}
