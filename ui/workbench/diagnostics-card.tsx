import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { eventKindLabel } from '../../contract/records.js';
import type { EventLog, Task } from '../../contract/records.js';
import { copyDiagnosticIds, toggleDiagnostics } from '../state/sessions/inspector.js';
import { selectCurrentTask } from '../state/turns/turn-selectors.js';
import { selectDateLocale } from '../state/sessions/session-selectors.js';
import { selectThreadInfo } from '../state/sessions/inspector.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { formatTimestamp } from './format-time.js';
import { useVoiceDiagnostics } from './voice-slot.js';
import { executorLabel, taskStatusLabel } from './labels.js';

/** The tool thread the card shows for the session. */
interface DiagnosticsThread {
  provider: string;
  threadId: string;
  toolPath: string;
}

interface DiagnosticsCardProps {
  /** The shown detail's session id, or null without a detail. */
  sessionId: string | null;
  thread: DiagnosticsThread;
  currentTask: Task | null;
  /** Newest first, as the detail lists them. */
  events: readonly EventLog[];
  expanded: boolean;
  locale: string;
  onToggle(): void;
  onCopyIds(): void;
  /** Extra diagnostics of the voice loop, shown when expanded. */
  voiceSlot?: ReactNode;
}

/** Scrolls the nearest scrolling ancestor so that the element's top shows, when its end is out of view. */
function revealInPane(element: HTMLElement): void {
  for (let pane = element.parentElement; pane; pane = pane.parentElement) {
    const overflow = getComputedStyle(pane).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const box = element.getBoundingClientRect();
    const view = pane.getBoundingClientRect();
    if (box.bottom > view.bottom) pane.scrollTop += box.top - view.top - 12;
    return;
  }
}

const orDash = (value: string | null | undefined): string => (value && value.trim()) || '—';

function DiagnosticsCard(props: DiagnosticsCardProps) {
  const { currentTask, events, expanded, thread } = props;
  const card = useRef<HTMLElement>(null);
  const wasExpanded = useRef(expanded);
  // The card sits at the bottom of the inspector, so on a smaller window opening it would change
  // nothing in view: bring the detail up within its pane.
  useEffect(() => {
    if (expanded && !wasExpanded.current && card.current) revealInPane(card.current);
    wasExpanded.current = expanded;
  }, [expanded]);
  return (
    <section ref={card} className="hw-card hw-diagnostics" aria-label="诊断与任务">
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">Diagnostics</span>
          <h2 className="hw-title">诊断与任务</h2>
        </div>
        <div className="hw-card__actions">
          {currentTask ? (
            <span className="hw-chip hw-chip--highlight">{taskStatusLabel(currentTask.status)}</span>
          ) : null}
          <button
            type="button"
            className="hw-button hw-button--small"
            aria-expanded={expanded}
            onClick={props.onToggle}
          >
            {expanded ? '收起' : '展开'}
          </button>
        </div>
      </div>
      {!expanded ? (
        <>
          <div className="hw-chips">
            <span className="hw-chip">
              {currentTask ? taskStatusLabel(currentTask.status) : '无活跃任务'}
            </span>
            <span className="hw-chip">事件 {events.length}</span>
          </div>
          <p className="hw-note">默认折叠，需要排查任务与事件时再展开。</p>
        </>
      ) : (
        <div className="hw-diagnostics__detail">
          {props.sessionId ? (
            <div>
              <button type="button" className="hw-button hw-button--small" onClick={props.onCopyIds}>
                复制会话与运行会话 ID
              </button>
            </div>
          ) : null}
          <dl className="hw-diagnostics__grid">
            <div>
              <dt>会话 ID</dt>
              <dd>{orDash(props.sessionId)}</dd>
            </div>
            <div>
              <dt>工具</dt>
              <dd>{thread.provider ? executorLabel(thread.provider) : '—'}</dd>
            </div>
            <div>
              <dt>工具路径</dt>
              <dd>{orDash(thread.toolPath)}</dd>
            </div>
            <div>
              <dt>工具会话 ID</dt>
              <dd>{orDash(thread.threadId)}</dd>
            </div>
          </dl>
          <div className="hw-diagnostics__task">
            {currentTask ? (
              <>
                <strong>{currentTask.type === 'voice_turn' ? '语音任务' : '文字任务'}</strong>
                <p>{currentTask.summary || '任务正在运行中。'}</p>
                <p className="hw-diagnostics__task-meta">
                  <code>{orDash(currentTask.provider)}</code>
                  <code>{orDash(currentTask.workingDirectory)}</code>
                </p>
              </>
            ) : (
              <p className="hw-note">当前会话没有活跃任务。</p>
            )}
          </div>
          {props.voiceSlot}
          {events.length === 0 ? (
            <p className="hw-note">还没有诊断事件。</p>
          ) : (
            <ol className="hw-diagnostics__events">
              {events.map((event) => (
                <li key={event.id} className="hw-event">
                  <header className="hw-event__head">
                    <strong>{eventKindLabel(event.kind)}</strong>
                    <time dateTime={event.createdAt}>{formatTimestamp(event.createdAt, props.locale)}</time>
                  </header>
                  <pre className="hw-event__payload">{JSON.stringify(event.payload ?? {}, null, 2)}</pre>
                </li>
              ))}
            </ol>
          )}
        </div>
      )}
    </section>
  );
}

const NO_EVENTS: readonly EventLog[] = [];
const NO_THREAD: DiagnosticsThread = { provider: '', threadId: '', toolPath: '' };

export function ConnectedDiagnosticsCard() {
  const { perform } = useWorkbenchStore();
  const diagnostics = useVoiceDiagnostics();
  const sessionId = useWorkbench((state) => state.sessionDetail?.session.id ?? null);
  const thread = useWorkbench(selectThreadInfo);
  const currentTask = useWorkbench(selectCurrentTask);
  const events = useWorkbench((state) => state.sessionDetail?.events ?? NO_EVENTS);
  const expanded = useWorkbench((state) => state.screen.diagnosticsExpanded);
  const locale = useWorkbench(selectDateLocale);
  return (
    <DiagnosticsCard
      sessionId={sessionId}
      thread={thread ?? NO_THREAD}
      currentTask={currentTask}
      events={events}
      expanded={expanded}
      locale={locale}
      onToggle={() => perform(toggleDiagnostics)}
      onCopyIds={() => void perform(copyDiagnosticIds)}
      voiceSlot={diagnostics}
    />
  );
}
