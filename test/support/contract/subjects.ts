// The two implementations of the bridge that the contract suite holds to one behaviour: the real core,
// reached through the bridge's own message dispatch exactly as the page's forwarder sends it, and the
// page's fake bridge. Each is seen as the page sees it: a `DesktopAgent` and a count of change notifications.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { OPERATION_NAMES, type DesktopAgent, type OperationName } from '../../../contract/operations.js';
import { PAGE_WRAPPED_FIELDS } from '../../../core/shell/desktop-agent-script.js';
import { openOperationsCore } from '../core/operations-core.js';
import { FakeDesktopAgent } from '../page/fake-desktop-agent.js';

export interface ContractSubject {
  agent: DesktopAgent;
  /** Change notifications sent so far. */
  notifications(): number;
  /** A folder that exists on this machine, for the project and directory cases. */
  existingDirectory: string;
  close(): Promise<void>;
}

/** Wraps bare values into the one-field records the page's forwarder sends. */
function forwarders(call: (operation: OperationName, arg: unknown) => Promise<unknown>): DesktopAgent {
  const wrapped: Readonly<Partial<Record<OperationName, string>>> = PAGE_WRAPPED_FIELDS;
  const table: Record<string, (arg?: unknown) => Promise<unknown>> = {};
  for (const operation of OPERATION_NAMES) {
    const field = wrapped[operation];
    table[operation] = (arg?: unknown) => call(operation, field === undefined ? arg : { [field]: arg });
  }
  return Object.assign(table, {
    onStateChanged: () => () => {},
  }) as unknown as DesktopAgent;
}

async function openCoreSubject(): Promise<ContractSubject> {
  const core = await openOperationsCore();
  // A folder of its own: the store seeds a project for its data folder.
  const existingDirectory = join(core.directory, 'project');
  mkdirSync(existingDirectory);
  return {
    agent: forwarders((operation, arg) => core.call(operation, arg)),
    notifications: () => core.notifications(),
    existingDirectory,
    close: () => core.close(),
  };
}

async function openFakeSubject(): Promise<ContractSubject> {
  const fake = new FakeDesktopAgent();
  const existingDirectory = process.cwd();
  fake.existingDirectories = new Set([existingDirectory]);
  let notifications = 0;
  fake.onStateChanged(() => {
    notifications += 1;
  });
  return {
    agent: fake,
    notifications: () => notifications,
    existingDirectory,
    close: async () => {},
  };
}

export const CONTRACT_SUBJECTS: ReadonlyArray<[string, () => Promise<ContractSubject>]> = [
  ['the real core', openCoreSubject],
  ['the page fake bridge', openFakeSubject],
];
