/*
 * Answers the app's name and version from the context's identity, reading both on each call.
 */
import type { CoreOperations } from '../../contract/operations.js';
import type { CoreContext } from '../core-context.js';

export function metaOperations(ctx: Pick<CoreContext, 'identity'>): Pick<CoreOperations, 'getAppMeta'> {
  return {
    getAppMeta: () => ({ name: ctx.identity.brandName, version: ctx.identity.version }),
  };
}
