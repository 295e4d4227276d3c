// A snippet with the ranges the core marked as matches drawn as <mark>.
import type { SearchSnippet } from '../../contract/search.js';

export function MarkedText({ snippet }: { snippet: SearchSnippet }) {
  const parts: React.ReactNode[] = [];
  let at = 0;
  for (const mark of snippet.marks) {
    if (mark.start > at) parts.push(snippet.text.slice(at, mark.start));
    parts.push(<mark key={mark.start}>{snippet.text.slice(mark.start, mark.end)}</mark>);
    at = mark.end;
  }
  if (at < snippet.text.length) parts.push(snippet.text.slice(at));
  return <>{parts}</>;
}
