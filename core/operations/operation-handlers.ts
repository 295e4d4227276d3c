import type { CoreOperations, OperationName } from '../../contract/operations.js';

export type OperationResult<K extends OperationName> = ReturnType<CoreOperations[K]>;

/**
 * The core's side of the bridge operations. Arguments arrive as whatever the socket carried, so each
 * handler takes `unknown` and checks the shape itself; the answer may be given at once or later.
 */
export type OperationHandlers<K extends OperationName> = {
  [P in K]: (arg?: unknown) => OperationResult<P> | Promise<OperationResult<P>>;
};
