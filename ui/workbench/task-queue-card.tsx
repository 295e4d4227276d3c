/*
 * Draws the running and waiting tasks as a numbered list and gives each waiting one buttons to
 * move it up, move it down or merge it upwards. The card holds no order of its own: a click hands
 * the task's id to the caller, and a new order arrives through the props. Rows are counted in two
 * ways, by place in the whole list for the visible number and by place among the waiting tasks for
 * the buttons' limits. While there is an offline reason, the buttons are disabled and carry it as
 * their title.
 */
import type { Task } from '../../contract/records.js';
import { taskStatusLabel } from './labels.js';
import { TURN_TEXTS } from '../catalogues/texts/turn-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { usePageTexts, useWorkbench } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';

interface TaskQueueCardProps {
  /** Running tasks first, then the queued ones in execution order. */
  orderedTasks: readonly Task[];
  /**
   * Must match the number of tasks in orderedTasks that are not running, since the last of them is
   * found by this count.
   */
  queuedCount: number;
  onMove(taskId: string, direction: 'up' | 'down'): void;
  onMerge(taskId: string): void;
}

export function TaskQueueCard({ orderedTasks, queuedCount, onMove, onMerge }: TaskQueueCardProps) {
  // Counts the waiting rows from 0 while the list is drawn, so it must start afresh on each
  // render. With one running task and two queued, the rows get -1, 0 and 1: the row at 0 cannot
  // move or merge up, and with queuedCount 2 the row at 1 cannot move down.
  let queueIndex = -1;
  const texts = usePageTexts(TURN_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  // The queue's order is kept by the core.
  const offlineReason = useOfflineReason();
  const offline = offlineReason !== null;
  // The title attribute takes undefined, not null, for "no title".
  const reason = offlineReason ?? undefined;
  return (
    <section className="hw-queue" aria-label={texts.queueLabel}>
      <header className="hw-queue__head">
        <strong>{texts.queueTitle}</strong>
        <p className="hw-note">{texts.queueNote}</p>
      </header>
      <ol className="hw-queue__rows">
        {orderedTasks.map((task, position) => {
          const running = task.status === 'running';
          if (!running) queueIndex += 1;
          const index = queueIndex;
          // An empty preview falls through to the summary, and an empty summary to the fixed text,
          // because || passes over empty strings as well as null.
          const text = task.inputPreview || task.summary || texts.unnamedTask;
          return (
            <li
              key={task.id}
              className="hw-queue__row"
              data-running={running || undefined}
              data-task-id={task.id}
            >
              <div className="hw-chips">
                <span className="hw-chip hw-chip--code">#{position + 1}</span>
                <span className={running ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
                  {taskStatusLabel(task.status, language)}
                </span>
                {!running && task.queueOrder > 0 ? (
                  <span className="hw-chip">{texts.queuePlace(task.queueOrder)}</span>
                ) : null}
              </div>
              <p className="hw-queue__text">{text}</p>
              {running ? null : (
                <div className="hw-queue__buttons">
                  <button
                    type="button"
                    className="hw-button hw-button--small"
                    disabled={offline || index === 0}
                    title={reason}
                    onClick={() => onMove(task.id, 'up')}
                  >
                    {texts.moveUp}
                  </button>
                  <button
                    type="button"
                    className="hw-button hw-button--small"
                    disabled={offline || index === queuedCount - 1}
                    title={reason}
                    onClick={() => onMove(task.id, 'down')}
                  >
                    {texts.moveDown}
                  </button>
                  <button
                    type="button"
                    className="hw-button hw-button--small"
                    disabled={offline || index === 0}
                    title={reason}
                    onClick={() => onMerge(task.id)}
                  >
                    {texts.mergeUp}
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
