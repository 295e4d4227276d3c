/*
 * Opens a core and compares the keys of its operation table with the names in the contract, both
 * sorted so that order does not matter, then checks that each entry is a function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../../contract/operations.js';
import { openOperationsCore, type OperationsCore } from '../../test/support/core/operations-core.js';

let core: OperationsCore;
beforeAll(async () => {
  core = await openOperationsCore();
});
afterAll(() => core.close());

describe('the operation table', () => {
  it('has a handler for every operation of the bridge and nothing else', () => {
    expect(Object.keys(core.table).sort()).toEqual([...OPERATION_NAMES].sort());
    for (const name of OPERATION_NAMES) expect(typeof core.table[name]).toBe('function');
  });
});
