/*
 * Shows what the current turn is doing and lets the user cancel it after a confirmation. The
 * connected component gathers the task, the local phase, the elapsed seconds and the connection
 * from the store and turns them into one view through describeRuntime; the card draws that view.
 * Cancelling takes two steps joined by a flag in the store: the card's button asks for the dialog,
 * and the dialog either closes again or confirms the cancellation.
 */
import { selectCoreReachable } from '../state/app/connection.js';
import { selectActiveLocalPhase, selectCurrentTask } from '../state/turns/turn-selectors.js';
import { selectActiveSessionTitle, selectSessionTool } from '../state/sessions/session-selectors.js';
import {
  closeTaskCancellation,
  confirmTaskCancellation,
  openTaskCancellation,
} from '../state/turns/task-cancellation.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { CancelTaskDialog } from './cancel-task-dialog.js';
import { describeCancelConfirmation, describeRuntime } from './runtime-view.js';
import type { RuntimeView } from './runtime-view.js';
import { RUNTIME_TEXTS } from '../catalogues/texts/runtime-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { ConnectedRuntimeSteps } from './steps/runtime-steps.js';
import { FolderNoticeLine } from './folder-notice.js';
import type { ReactNode } from 'react';

interface TaskRuntimeCardProps {
  /**
   * Its active field decides whether the cancel button, the highlighted badge and the moving
   * decoration appear.
   */
  view: RuntimeView;
  /** The running task, whose live steps the card lists, and its working folder. */
  runningTaskId: string | null;
  /**
   * Comes from the current task whether or not that task is running, so it can be set while
   * runningTaskId is null.
   */
  runningFolder?: string;
  /**
   * Asks for the confirmation; the task is not cancelled by this call.
   */
  onCancel(): void;
  /** Another session's turn in the same folder, when there is one. */
  folderNotice?: ReactNode;
}

function TaskRuntimeCard({
  view,
  runningTaskId,
  runningFolder,
  onCancel,
  folderNotice,
}: TaskRuntimeCardProps) {
  const texts = usePageTexts(RUNTIME_TEXTS);
  // The progress line is a fallback handed to the step list, and is null unless there is a text or
  // a count above 0. With 2 steps and the text "npm test -- --run" it holds both the step chip and
  // the text; with 0 steps the chip is left out.
  return (
    <section
      className="hw-card hw-runtime"
      data-active={view.active || undefined}
      aria-label={texts.cardLabel}
    >
      <div className="hw-card__head">
        {/* Announced when the turn's state changes; the ticking seconds and steps are left out. */}
        <div className="hw-card__heading" aria-live="polite">
          <span className="hw-kicker">{texts.kicker}</span>
          <h2 className="hw-title">{view.heading}</h2>
        </div>
        <div className="hw-card__actions">
          <span className={view.active ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>{view.badge}</span>
          {view.active ? (
            <button
              type="button"
              className="hw-button hw-button--small hw-button--danger"
              disabled={!view.cancelEnabled}
              onClick={onCancel}
            >
              {view.cancelLabel}
            </button>
          ) : null}
        </div>
      </div>
      <div className="hw-runtime__body">
        <RuntimeDecoration active={view.active} />
        <div className="hw-runtime__text">
          <p className="hw-runtime__summary" aria-live="polite">
            {view.text}
          </p>
          <p className="hw-runtime__meta">
            <span>{view.executor}</span>
            <span aria-hidden="true">·</span>
            <span className="hw-runtime__elapsed">{view.elapsed}</span>
            <span aria-hidden="true">·</span>
            <span>{view.mode}</span>
          </p>
          <ConnectedRuntimeSteps
            taskId={runningTaskId}
            folder={runningFolder}
            fallback={
              view.progressText || view.progressSteps > 0 ? (
                <p className="hw-runtime__progress" data-testid="runtime-progress">
                  {view.progressSteps > 0 ? (
                    <span className="hw-chip">{texts.step(view.progressSteps)}</span>
                  ) : null}
                  {view.progressText ? <code className="hw-runtime__step">{view.progressText}</code> : null}
                </p>
              ) : null
            }
          />
          {folderNotice}
        </div>
      </div>
    </section>
  );
}

/** Two lanes of travelling packets and four pulsing blocks while work runs; still otherwise. */
function RuntimeDecoration({ active }: { active: boolean }) {
  // An inactive card passes undefined, so React leaves data-running off the element instead of
  // writing "false", which a selector on the mere attribute would still match. The drawing carries
  // no information of its own, hence aria-hidden.
  return (
    <div className="hw-runtime__art" data-running={active || undefined} aria-hidden="true">
      <span className="hw-runtime__lane">
        <i />
        <i />
      </span>
      <span className="hw-runtime__lane">
        <i />
        <i />
      </span>
      <span className="hw-runtime__blocks">
        <b />
        <b />
        <b />
        <b />
      </span>
    </div>
  );
}

/** The runtime card and its cancellation confirmation, bound to the store. */
export function ConnectedTaskRuntime() {
  const { perform } = useWorkbenchStore();
  const currentTask = useWorkbench(selectCurrentTask);
  // Picks the phase out of the object and turns a missing one into null, the form handed to both
  // describeRuntime and describeCancelConfirmation.
  const localPhase = useWorkbench((state) => selectActiveLocalPhase(state)?.phase ?? null);
  const toolLabel = useWorkbench((state) => selectSessionTool(state).label);
  const elapsed = useWorkbench((state) => state.elapsedSeconds);
  // Held in the store and not in this component, so the dialog stays open when a changed task or a
  // lost connection redraws the card.
  const confirming = useWorkbench((state) => state.screen.taskCancellationOpen);
  const sessionTitle = useWorkbench(selectActiveSessionTitle);
  const language = useWorkbench(selectPageLanguage);
  const reachable = useWorkbench(selectCoreReachable);
  const described = describeRuntime({
    currentTask,
    localPhase,
    sessionToolLabel: toolLabel,
    elapsedSeconds: elapsed,
    language,
  });
  // Cancelling asks the core; while it is away there is nothing to ask.
  const view = reachable ? described : { ...described, cancelEnabled: false };
  // A task in another status gives a null runningTaskId, so the step list is not pointed at a task
  // that does not run. The dialog stands beside the card, and the confirming flag alone decides
  // whether it is drawn.
  return (
    <>
      <TaskRuntimeCard
        view={view}
        runningTaskId={currentTask?.status === 'running' ? currentTask.id : null}
        runningFolder={currentTask?.workingDirectory}
        onCancel={() => perform(openTaskCancellation)}
        folderNotice={<FolderNoticeLine notice={currentTask?.folderNotice} />}
      />
      {confirming ? (
        <CancelTaskDialog
          view={describeCancelConfirmation(currentTask, localPhase, sessionTitle, language)}
          onKeepRunning={() => perform(closeTaskCancellation)}
          onConfirm={() => void perform(confirmTaskCancellation)}
        />
      ) : null}
    </>
  );
}
