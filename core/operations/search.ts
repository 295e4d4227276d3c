import { MAX_SEARCH_QUERY_LENGTH } from '../../contract/search.js';
import type { CoreContext } from '../core-context.js';
import { InvalidArgumentError, optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

export function searchOperations(
  ctx: CoreContext,
): OperationHandlers<'searchSessions' | 'listArchivedSessions'> {
  const { store } = ctx;
  return {
    searchSessions: (arg) => {
      const query = optionalText(readRequest(arg, { bareField: 'query' }), 'query');
      if (query.length > MAX_SEARCH_QUERY_LENGTH) {
        throw new InvalidArgumentError(`参数无效：query 最长 ${MAX_SEARCH_QUERY_LENGTH} 个字符。`);
      }
      return store.search(query);
    },
    listArchivedSessions: () => store.listArchivedSessions(),
  };
}
