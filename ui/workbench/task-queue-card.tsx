/*
 * Lists a session's tasks in the order given and offers move and merge buttons on the rows that
 * wait. The card holds no state and does no sorting: a click reports the task id to onMove or
 * onMerge, and the new order is seen once the parent passes new props. Running rows get a
 * highlighted status and no buttons, so the limits of the buttons are worked out among the waiting
 * rows alone.
 */
import type { Task } from '../../contract/records.js';
import { taskStatusLabel } from './labels.js';

interface TaskQueueCardProps {
  /** Running tasks first, then the queued ones in execution order. */
  orderedTasks: readonly Task[];
  /**
   * Must equal the number of rows in orderedTasks that are not running. The last waiting row is
   * found by comparing with queuedCount - 1, so a different count would disable 下移 on the wrong
   * row or on none.
   */
  queuedCount: number;
  onMove(taskId: string, direction: 'up' | 'down'): void;
  onMerge(taskId: string): void;
}

export function TaskQueueCard({ orderedTasks, queuedCount, onMove, onMerge }: TaskQueueCardProps) {
  // Counts the waiting rows only, from -1 so that the first gets 0. With one running and two
  // queued tasks the rows see -1, 0 and 1, while their chips read #1, #2 and #3. With queuedCount
  // 2, index 0 cannot move up or merge and index 1 cannot move down; a lone queued task has all
  // three buttons disabled.
  let queueIndex = -1;
  return (
    <section className="hw-queue" aria-label="当前会话任务队列">
      <header className="hw-queue__head">
        <strong>当前会话任务队列</strong>
        <p className="hw-note">后台会按这个顺序执行；顶部是正在处理的任务，后面是等待中的 follow-up。</p>
      </header>
      <ol className="hw-queue__rows">
        {orderedTasks.map((task, position) => {
          const running = task.status === 'running';
          if (!running) queueIndex += 1;
          const index = queueIndex;
          // An empty preview falls through to the summary as well, which ?? would not do, so the
          // row always has some text.
          const text = task.inputPreview || task.summary || '未命名任务';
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
                  {taskStatusLabel(task.status)}
                </span>
                {!running && task.queueOrder > 0 ? (
                  <span className="hw-chip">队列位次 {task.queueOrder}</span>
                ) : null}
              </div>
              <p className="hw-queue__text">{text}</p>
              {running ? null : (
                <div className="hw-queue__buttons">
                  <button
                    type="button"
                    className="hw-button hw-button--small"
                    disabled={index === 0}
                    onClick={() => onMove(task.id, 'up')}
                  >
                    上移
                  </button>
                  <button
                    type="button"
                    className="hw-button hw-button--small"
                    disabled={index === queuedCount - 1}
                    onClick={() => onMove(task.id, 'down')}
                  >
                    下移
                  </button>
                  <button
                    type="button"
                    className="hw-button hw-button--small"
                    disabled={index === 0}
                    onClick={() => onMerge(task.id)}
                  >
                    并入上一条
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
