// One changed file's diff as the turn left it: added lines green, removed ones red, each with its old
// and new line number, and a word for each mark that screen readers read out. Opened from a reply's
// changed files; Escape, the close button or a click outside closes it.
import { useMemo, useRef } from 'react';
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import { closeFileDiff } from '../../state/steps/kept-steps.js';
import type { DiffView } from '../../state/steps/steps-state.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useFocusTrap } from '../../widgets/use-focus-trap.js';
import { readUnifiedDiff } from './diff-lines.js';
import type { DiffRow } from './diff-lines.js';
import './diff.css';

/**
 * Draws two shapes of row. File, hunk and note rows span all four columns; the others fill old
 * number, new number, mark and code. A null line number leaves its cell blank, as the old number
 * does on an added line.
 */
function DiffTable({ rows, label }: { rows: readonly DiffRow[]; label: string }) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  // The sign is for the eye and hidden from screen readers, which get the word from `spoken`
  // instead.
  const mark = (row: DiffRow) => (row.kind === 'added' ? '+' : row.kind === 'removed' ? '−' : ' ');
  // Unchanged lines give an empty string, which is also the test for leaving out the hidden span,
  // so they are read without any word in front.
  const spoken = (row: DiffRow) =>
    row.kind === 'added' ? texts.addedLine : row.kind === 'removed' ? texts.removedLine : '';
  // The index serves as key because lines of a diff can repeat and carry no id. The `tabIndex`
  // lets the keyboard reach the scrolling area, and as a focusable region it needs the label it is
  // given.
  return (
    <div className="hw-diff__scroll" tabIndex={0} role="region" aria-label={label}>
      <table className="hw-diff__table">
        <tbody>
          {rows.map((row, index) =>
            row.kind === 'file' || row.kind === 'hunk' || row.kind === 'note' ? (
              <tr key={index} className="hw-diff__row" data-kind={row.kind}>
                <td colSpan={4} className="hw-diff__header">
                  {row.text}
                </td>
              </tr>
            ) : (
              <tr key={index} className="hw-diff__row" data-kind={row.kind}>
                <td className="hw-diff__number">{row.oldLine ?? ''}</td>
                <td className="hw-diff__number">{row.newLine ?? ''}</td>
                <td className="hw-diff__mark">
                  <span aria-hidden="true">{mark(row)}</span>
                  {spoken(row) ? <span className="hw-visually-hidden">{spoken(row)}</span> : null}
                </td>
                <td className="hw-diff__code">{row.text}</td>
              </tr>
            ),
          )}
        </tbody>
      </table>
    </div>
  );
}

function DiffBody({ view }: { view: DiffView }) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  // Falls back to an empty text so that the memo below can run in every status. The hook has to
  // come before the early returns, and a text that stays the same is not parsed again.
  const diffText = view.status === 'ready' ? view.diff.diff : '';
  // The file's own header lines repeat what the title says; the hunks start the view.
  const rows = useMemo(() => readUnifiedDiff(diffText).filter((row) => row.kind !== 'file'), [diffText]);
  // The status checks come first because `view.diff` can be read only once loading and failure are
  // ruled out.
  if (view.status === 'loading') return <p className="hw-note">{texts.readingDiff}</p>;
  if (view.status === 'failed')
    return (
      <p className="hw-note hw-note--error" role="alert">
        {view.message}
      </p>
    );
  // Must come before the check for no rows, or an unavailable diff without text would be reported
  // as an empty one.
  if (view.diff.unavailable) return <p className="hw-note">{texts.diffUnavailable(view.diff.unavailable)}</p>;
  // Counts what is left after the file rows were dropped, so a diff made up of file headers alone
  // is shown as empty too.
  if (rows.length === 0) return <p className="hw-note">{texts.diffEmpty}</p>;
  return (
    <>
      <DiffTable rows={rows} label={texts.diffLabel(view.path)} />
      {view.diff.truncated ? <p className="hw-note">{texts.diffTruncated}</p> : null}
    </>
  );
}

/**
 * Builds its own frame instead of using the shell of the project dialogs, so focus handling and
 * closing on an outside press are wired up here.
 */
function DiffDialog({ view, onClose }: { view: DiffView; onClose(): void }) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  const dialog = useRef<HTMLDivElement>(null);
  // Focused on opening, which puts the way out under the first key press; the diff is reached from
  // there with Tab.
  const close = useRef<HTMLButtonElement>(null);
  useFocusTrap(dialog, { initial: close, onEscape: onClose });
  return (
    <div
      className="hw-layer hw-layer--confirm hw-scrim"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to here with another target and are ignored. Since
        // the press decides and not the release, selecting code and letting go over the scrim does
        // not close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        className="hw-dialog hw-diff"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hw-diff-title"
      >
        <div className="hw-diff__head">
          <div className="hw-card__heading">
            <span className="hw-kicker">{texts.diffKicker}</span>
            <h2 id="hw-diff-title" className="hw-title hw-diff__path" title={view.path}>
              {view.path}
            </h2>
          </div>
          <button ref={close} type="button" className="hw-button" onClick={onClose}>
            {texts.diffClose}
          </button>
        </div>
        <DiffBody view={view} />
      </div>
    </div>
  );
}

/**
 * `diffView` is both the open flag and the content: null draws nothing, and any view, even one
 * still loading or failed, opens the dialog.
 */
export function ConnectedDiffDialog() {
  const { perform } = useWorkbenchStore();
  const view = useWorkbench((state) => state.diffView);
  return view ? <DiffDialog view={view} onClose={() => perform(closeFileDiff)} /> : null;
}
