/*
 * Checks the length of the search text before handing it to the store, and passes the listing of
 * archived sessions straight through; neither handler notifies the page.
 */
import { MAX_SEARCH_QUERY_LENGTH } from '../../contract/search.js';
import type { CoreContext } from '../core-context.js';
import { invalidArgument, optionalText, readRequest } from './argument-checks.js';
import type { OperationHandlers } from './operation-handlers.js';

export function searchOperations(
  ctx: CoreContext,
): OperationHandlers<'searchSessions' | 'listArchivedSessions'> {
  const { store } = ctx;
  return {
    searchSessions: (arg) => {
      const query = optionalText(readRequest(arg, { bareField: 'query' }), 'query');
      // The limit is inclusive and counts UTF-16 units, so an emoji outside the basic plane uses
      // two.
      if (query.length > MAX_SEARCH_QUERY_LENGTH) {
        throw invalidArgument({
          zh: `query 最长 ${MAX_SEARCH_QUERY_LENGTH} 个字符。`,
          en: `query is at most ${MAX_SEARCH_QUERY_LENGTH} characters long.`,
        });
      }
      return store.search(query);
    },
    listArchivedSessions: () => store.listArchivedSessions(),
  };
}
