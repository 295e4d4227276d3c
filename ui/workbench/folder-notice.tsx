// The runtime card's line about another session's turn in the same folder: running beside it, or
// what this turn waits for when its project runs one turn at a time there.
import type { FolderNotice } from '../../contract/records.js';
import { plainVisibleText } from '../../contract/visible-text.js';
import { WORKTREE_TEXTS } from '../catalogues/texts/worktree-texts.js';
import { usePageTexts } from '../state/use-workbench.js';
import './worktree.css';

export function FolderNoticeLine({ notice }: { notice: FolderNotice | undefined }) {
  const texts = usePageTexts(WORKTREE_TEXTS);
  if (!notice || notice.sessions.length === 0) return null;
  // Titles and the folder come from the user: their invisible characters are written out, as in names.
  const titles = notice.sessions
    .map((session) => plainVisibleText(session.title || texts.untitled))
    .join('」「');
  const folder = plainVisibleText(notice.folder);
  return (
    <p
      className="hw-runtime__folder-notice"
      data-kind={notice.kind}
      role="status"
      data-testid="folder-notice"
    >
      {notice.kind === 'waiting' ? texts.waitingForFolder(titles) : texts.sharedFolder(titles, folder)}
    </p>
  );
}
