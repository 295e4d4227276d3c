// The operation table of the bridge: one entry per operation, composed from one file per area.
// The table's type names every operation, so an area that drops a handler fails to compile.
import type { OperationName } from '../../contract/operations.js';
import type { CoreContext } from '../core-context.js';
import { eventsOperations } from './events.js';
import { metaOperations } from './meta.js';
import type { OperationHandlers } from './operation-handlers.js';
import { profilesOperations } from './profiles.js';
import { queueOperations } from './queue.js';
import { searchOperations } from './search.js';
import { sessionsOperations } from './sessions.js';
import { settingsOperations } from './settings.js';
import { snapshotsOperations } from './snapshots.js';
import { speechOperations } from './speech.js';
import { turnStepsOperations } from './turn-steps.js';
import { turnsOperations } from './turns.js';
import { workspaceOperations } from './workspace.js';
import { worktreesOperations } from './worktrees.js';

export type OperationTable = OperationHandlers<OperationName>;

export function createOperations(ctx: CoreContext): OperationTable {
  return {
    ...metaOperations(ctx),
    ...snapshotsOperations(ctx),
    ...sessionsOperations(ctx),
    ...searchOperations(ctx),
    ...profilesOperations(ctx),
    ...settingsOperations(ctx),
    ...workspaceOperations(ctx),
    ...eventsOperations(ctx),
    ...turnsOperations(ctx),
    ...queueOperations(ctx),
    ...speechOperations(ctx),
    ...turnStepsOperations(ctx),
    ...worktreesOperations(ctx),
  };
}
