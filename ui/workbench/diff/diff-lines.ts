// A unified diff, as git prints it, read into the rows the diff view shows: file headers, hunk
// headers, and each line as added, removed or unchanged with its old and new line numbers. A diff
// cut at the size limit ends inside a hunk, so lines are read one by one and nothing is required
// to add up. Pure.

export type DiffRowKind = 'file' | 'hunk' | 'added' | 'removed' | 'context' | 'note';

export interface DiffRow {
  kind: DiffRowKind;
  /** The line without its leading mark (the header lines as they are). */
  text: string;
  oldLine: number | null;
  newLine: number | null;
}

const HUNK = /^@@ -(\d+)(?:,\d+)? \+(\d+)(?:,\d+)? @@/;
const FILE_HEADER =
  /^(diff |index |--- |\+\+\+ |new file mode|deleted file mode|old mode|new mode|similarity |rename |Binary files )/;

export function readUnifiedDiff(diff: string): DiffRow[] {
  const rows: DiffRow[] = [];
  let oldLine = 0;
  let newLine = 0;
  let inHunk = false;
  const lines = diff.replace(/\r\n/g, '\n').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  for (const line of lines) {
    const hunk = HUNK.exec(line);
    if (hunk) {
      oldLine = Number(hunk[1]);
      newLine = Number(hunk[2]);
      inHunk = true;
      rows.push({ kind: 'hunk', text: line, oldLine: null, newLine: null });
    } else if (line.startsWith('\\')) {
      rows.push({ kind: 'note', text: line.slice(1).trim(), oldLine: null, newLine: null });
    } else if (!inHunk || (line.startsWith('diff ') && FILE_HEADER.test(line))) {
      inHunk = false;
      rows.push({ kind: 'file', text: line, oldLine: null, newLine: null });
    } else if (line.startsWith('+')) {
      rows.push({ kind: 'added', text: line.slice(1), oldLine: null, newLine: newLine++ });
    } else if (line.startsWith('-')) {
      rows.push({ kind: 'removed', text: line.slice(1), oldLine: oldLine++, newLine: null });
    } else {
      rows.push({ kind: 'context', text: line.slice(1), oldLine: oldLine++, newLine: newLine++ });
    }
  }
  return rows;
}
