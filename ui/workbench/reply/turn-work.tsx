// Under a reply: the folded line of the turn's work ("6 步 · 2 个文件 · 1.2k tokens · $0.004") that
// unfolds into its steps, and the files it changed with their added and removed lines, each opening
// its diff.
import { useEffect, useId } from 'react';
import type { ChangedFile, TaskSteps, TaskTurnSummary } from '../../../contract/steps.js';
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import { loadTaskSteps, openFileDiff, toggleStepList } from '../../state/steps/kept-steps.js';
import { selectDetailTask } from '../../state/steps/steps-selectors.js';
import type { KeptSteps } from '../../state/steps/steps-state.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';
import { foldedLine, usageDetail, usageLine } from '../steps/step-format.js';
import type { TurnWorkTexts } from '../steps/step-format.js';
import { StepList } from '../steps/step-list.js';

/**
 * Draws the files section of a reply from the turn's loaded steps. It has three outcomes: nothing
 * when there is no change to report, one button per file when the source is git, and plain rows
 * under a note for another source. The parent passes steps only once they are ready, so no loading
 * state is handled here.
 */
function ChangedFiles({
  taskId,
  steps,
  texts,
  onOpen,
}: {
  taskId: string;
  steps: TaskSteps;
  texts: TurnWorkTexts;
  onOpen(taskId: string, path: string): void;
}) {
  // A diff is read from the core: while it cannot be reached, the files say why they do not open.
  const offlineReason = useOfflineReason();
  // The list can be absent as well as empty, and both have to be told apart from a list whose
  // files were all left out.
  const changed = steps.changedFiles;
  // An empty list still draws when files were omitted: with no files and omittedFiles at 4, the
  // heading and the omitted note appear. Only when both are zero does the section vanish.
  if (!changed || (changed.files.length === 0 && changed.omittedFiles === 0)) return null;
  // Only changes read from git have a diff to open, so this flag picks between the button and the
  // plain span for the whole list.
  const withDiff = changed.source === 'git';
  return (
    <section className="hw-changes" aria-label={texts.changedFiles}>
      <h3 className="hw-changes__title">{texts.changedFiles}</h3>
      {withDiff ? null : <p className="hw-note">{texts.changedFilesOutsideGit}</p>}
      <ul className="hw-changes__list">
        {changed.files.map((file) => (
          <li key={file.path}>
            {withDiff ? (
              <button
                type="button"
                className="hw-changes__file"
                data-change={file.change}
                aria-label={openLabel(file, texts)}
                disabled={offlineReason !== null}
                title={offlineReason ?? undefined}
                onClick={() => onOpen(taskId, file.path)}
              >
                <FileLine file={file} texts={texts} />
              </button>
            ) : (
              <span className="hw-changes__file" data-change={file.change}>
                <FileLine file={file} texts={texts} />
              </span>
            )}
          </li>
        ))}
      </ul>
      {changed.omittedFiles > 0 ? (
        <p className="hw-note">{texts.omittedFiles(changed.omittedFiles)}</p>
      ) : null}
    </section>
  );
}

/**
 * Both counts must be known for the label with numbers. With 3 added and null removed it falls
 * back to the label without counts, although the row itself still shows +3.
 */
function openLabel(file: ChangedFile, texts: TurnWorkTexts): string {
  return file.addedLines === null || file.removedLines === null
    ? texts.openDiffWithoutCounts(file.path)
    : texts.openDiff(file.path, file.addedLines, file.removedLines);
}

/**
 * The row's content, shared by the button and the span so both look alike. Each count is tested
 * against null rather than for truthiness, so a known zero is printed as +0 while an unknown count
 * is left out.
 */
function FileLine({ file, texts }: { file: ChangedFile; texts: TurnWorkTexts }) {
  return (
    <>
      <span className="hw-changes__change">{texts.fileChange(file.change)}</span>
      <code className="hw-changes__path" title={file.path}>
        {file.path}
      </code>
      {file.addedLines !== null ? <span className="hw-changes__added">+{file.addedLines}</span> : null}
      {file.removedLines !== null ? <span className="hw-changes__removed">−{file.removedLines}</span> : null}
    </>
  );
}

interface TurnWorkProps {
  taskId: string;
  folder: string;
  summary: TaskTurnSummary;
  /**
   * Undefined until the store holds an entry for this task; that case is drawn like a read still
   * under way.
   */
  kept: KeptSteps | undefined;
  unfolded: boolean;
  /**
   * Takes the place of the reading text in an unfolded list that has neither loaded nor failed.
   */
  offlineReason: string | null;
  onToggle(): void;
  onOpenDiff(taskId: string, path: string): void;
}

/**
 * Stacks three parts that appear independently: the fold button or a bare usage line, the changed
 * files, and the unfolded steps. A turn with no steps but with usage gets plain text, since there
 * is nothing to unfold.
 */
function TurnWork({
  taskId,
  folder,
  summary,
  kept,
  unfolded,
  offlineReason,
  onToggle,
  onOpenDiff,
}: TurnWorkProps) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  // Shared by the step list and the note that stands in for it, so aria-controls finds its target
  // in either case. The button drops the attribute while folded, because neither element exists
  // then.
  const listId = useId();
  // Depends on loading alone and not on unfolded, so the changed files stay visible while the
  // steps are folded.
  const ready = kept?.status === 'ready' ? kept.steps : null;
  const detail = summary.usage ? usageDetail(summary.usage, texts) : undefined;
  return (
    <div className="hw-turn-work">
      {summary.stepCount > 0 ? (
        <button
          type="button"
          className="hw-turn-work__fold"
          aria-expanded={unfolded}
          aria-controls={unfolded ? listId : undefined}
          aria-label={`${foldedLine(summary, texts)} · ${unfolded ? texts.hideSteps : texts.showSteps}`}
          title={detail}
          onClick={onToggle}
        >
          <span className="hw-turn-work__chevron" aria-hidden="true" />
          {foldedLine(summary, texts)}
        </button>
      ) : summary.usage ? (
        <span className="hw-turn-work__usage" title={detail}>
          {usageLine(summary.usage, texts)}
        </span>
      ) : null}
      {ready ? <ChangedFiles taskId={taskId} steps={ready} texts={texts} onOpen={onOpenDiff} /> : null}
      {unfolded ? (
        kept?.status === 'ready' ? (
          <StepList
            id={listId}
            steps={kept.steps.steps}
            omittedSteps={kept.steps.omittedSteps}
            truncated={kept.steps.truncated}
            folder={folder}
          />
        ) : (
          <p id={listId} className="hw-note" role={kept?.status === 'failed' ? 'alert' : undefined}>
            {kept?.status === 'failed' ? kept.message : (offlineReason ?? texts.readingSteps)}
          </p>
        )
      ) : null}
    </div>
  );
}

/** The turn's work under its reply, read from the store; nothing for a turn that kept none. */
export function ConnectedTurnWork({ taskId }: { taskId: string }) {
  const { perform } = useWorkbenchStore();
  // The selected task may be missing or carry no summary; both become null and end in the early
  // return below.
  const summary = useWorkbench((state) => selectDetailTask(state, taskId)?.turnSummary ?? null);
  const folder = useWorkbench((state) => selectDetailTask(state, taskId)?.workingDirectory ?? '');
  const kept = useWorkbench((state) => state.keptSteps[taskId]);
  // A task never toggled has no entry, and the comparison turns that into folded.
  const unfolded = useWorkbench((state) => state.unfoldedSteps[taskId] === true);
  // The summary holds only the number of changed files; their paths come with the steps. A turn
  // that changed files therefore loads its steps even while folded.
  const wantsFiles = (summary?.changedFileCount ?? 0) > 0;
  const offlineReason = useOfflineReason();
  // Read again once the core is back, for a list unfolded or files wanted while it was away.
  useEffect(() => {
    // Toggling only flips the fold, and this effect then asks for the steps because unfolded is
    // among its dependencies. Going offline also reruns it, but the null check makes that run do
    // nothing.
    if (offlineReason === null && (wantsFiles || unfolded)) void perform(loadTaskSteps(taskId));
  }, [perform, taskId, wantsFiles, unfolded, offlineReason]);
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whether or not a summary exists.
  if (!summary) return null;
  return (
    <TurnWork
      taskId={taskId}
      folder={folder}
      summary={summary}
      kept={kept}
      unfolded={unfolded}
      offlineReason={offlineReason}
      onToggle={() => perform(toggleStepList(taskId))}
      onOpenDiff={(task, path) => void perform(openFileDiff(task, path))}
    />
  );
}
