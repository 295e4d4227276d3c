/*
 * Shows the technical side of the current session: ids, tool thread, current task and the event
 * log, folded to a short summary until opened. The connected component at the end gathers the
 * values from the store, replaces missing ones with fixed empty values and passes them to the
 * card. Toggling and copying go back to the store as operations, and the changed state returns as
 * new props. After the card goes from folded to open, an effect scrolls its pane if the detail
 * ends below the visible part.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { EventLog, Task } from '../../contract/records.js';
import { copyDiagnosticIds, toggleDiagnostics } from '../state/sessions/inspector.js';
import { selectCurrentTask } from '../state/turns/turn-selectors.js';
import { selectDateLocale } from '../state/sessions/session-selectors.js';
import { selectThreadInfo } from '../state/sessions/inspector.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { formatTimestamp } from './format-time.js';
import { useVoiceDiagnostics } from './voice-slot.js';
import { executorLabel, taskStatusLabel } from './labels.js';
import { INSPECTOR_TEXTS } from '../catalogues/texts/inspector-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

/** The tool thread the card shows for the session. */
interface DiagnosticsThread {
  /**
   * An empty string, not null, stands for a missing value in these fields; the card shows it as a
   * dash.
   */
  provider: string;
  threadId: string;
  toolPath: string;
}

interface DiagnosticsCardProps {
  /** The shown detail's session id, or null without a detail. */
  sessionId: string | null;
  thread: DiagnosticsThread;
  /**
   * Null drops the status chip in the heading and selects the texts for having no task, both
   * folded and open.
   */
  currentTask: Task | null;
  /** Newest first, as the detail lists them. */
  events: readonly EventLog[];
  /**
   * Held in the store, not in the card, so the card only reports the click and waits for the new
   * value.
   */
  expanded: boolean;
  locale: string;
  onToggle(): void;
  onCopyIds(): void;
  /** The system clipboard is reached through the core: while it cannot be, why copying is off. */
  offlineReason: string | null;
  /** Extra diagnostics of the voice loop, shown when expanded. */
  voiceSlot?: ReactNode;
}

/** Scrolls the nearest scrolling ancestor so that the element's top shows, when its end is out of view. */
function revealInPane(element: HTMLElement): void {
  // Walks up from the parent. If no ancestor scrolls, the loop ends and nothing moves.
  for (let pane = element.parentElement; pane; pane = pane.parentElement) {
    const overflow = getComputedStyle(pane).overflowY;
    // Only `auto` and `scroll` count as a pane the user can scroll; an ancestor that merely hides
    // its overflow is passed over.
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const box = element.getBoundingClientRect();
    const view = pane.getBoundingClientRect();
    // Nothing moves when the bottom edge is already in view. Otherwise, with the element's top at
    // 700 and the pane's at 100, the pane scrolls by 588, which leaves the element 12 pixels below
    // the pane's top edge. The browser stops at the end of the content if there isn't that much
    // left to scroll.
    if (box.bottom > view.bottom) pane.scrollTop += box.top - view.top - 12;
    // Stops at the nearest pane, so outer ones keep their position even if they cut the element
    // off.
    return;
  }
}

/**
 * Null, undefined, an empty string and one of only spaces become a dash. Any other text is
 * returned as it is, with surrounding spaces kept.
 */
const orDash = (value: string | null | undefined): string => (value && value.trim()) || '—';

function DiagnosticsCard(props: DiagnosticsCardProps) {
  const { currentTask, events, expanded, thread } = props;
  const card = useRef<HTMLElement>(null);
  // Starts with the current value, so a card that is mounted already open doesn't scroll the pane.
  const wasExpanded = useRef(expanded);
  const texts = usePageTexts(INSPECTOR_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  // The card sits at the bottom of the inspector, so on a smaller window opening it would change
  // nothing in view: bring the detail up within its pane.
  useEffect(() => {
    // Runs only on the change from folded to open. As an effect it runs after the detail is in the
    // document, so the measured box has its full height.
    if (expanded && !wasExpanded.current && card.current) revealInPane(card.current);
    // Must come after the comparison: stored earlier, it would always equal `expanded` and the
    // card would never be brought into view.
    wasExpanded.current = expanded;
  }, [expanded]);
  return (
    <section ref={card} className="hw-card hw-diagnostics" aria-label={texts.diagnosticsLabel}>
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">{texts.diagnosticsKicker}</span>
          <h2 className="hw-title">{texts.diagnosticsTitle}</h2>
        </div>
        <div className="hw-card__actions">
          {currentTask ? (
            <span className="hw-chip hw-chip--highlight">
              {taskStatusLabel(currentTask.status, language)}
            </span>
          ) : null}
          <button
            type="button"
            className="hw-button hw-button--small"
            aria-expanded={expanded}
            onClick={props.onToggle}
          >
            {expanded ? texts.collapse : texts.expand}
          </button>
        </div>
      </div>
      {!expanded ? (
        <>
          <div className="hw-chips">
            <span className="hw-chip">
              {currentTask ? taskStatusLabel(currentTask.status, language) : texts.noActiveTask}
            </span>
            <span className="hw-chip">{texts.eventCount(events.length)}</span>
          </div>
          <p className="hw-note">{texts.foldedNote}</p>
        </>
      ) : (
        <div className="hw-diagnostics__detail">
          {props.sessionId ? (
            <div>
              <button
                type="button"
                className="hw-button hw-button--small"
                disabled={props.offlineReason !== null}
                title={props.offlineReason ?? undefined}
                onClick={props.onCopyIds}
              >
                {texts.copyIds}
              </button>
            </div>
          ) : null}
          <dl className="hw-diagnostics__grid">
            <div>
              <dt>{texts.sessionId}</dt>
              <dd>{orDash(props.sessionId)}</dd>
            </div>
            <div>
              <dt>{texts.tool}</dt>
              <dd>{thread.provider ? executorLabel(thread.provider, language) : '—'}</dd>
            </div>
            <div>
              <dt>{texts.toolPath}</dt>
              <dd>{orDash(thread.toolPath)}</dd>
            </div>
            <div>
              <dt>{texts.toolThreadId}</dt>
              <dd>{orDash(thread.threadId)}</dd>
            </div>
          </dl>
          <div className="hw-diagnostics__task">
            {currentTask ? (
              <>
                <strong>{currentTask.type === 'voice_turn' ? texts.voiceTask : texts.textTask}</strong>
                <p>{currentTask.summary || texts.taskRunning}</p>
                <p className="hw-diagnostics__task-meta">
                  <code>{orDash(currentTask.provider)}</code>
                  <code>{orDash(currentTask.workingDirectory)}</code>
                </p>
              </>
            ) : (
              <p className="hw-note">{texts.noTask}</p>
            )}
          </div>
          {props.voiceSlot}
          {events.length === 0 ? (
            <p className="hw-note">{texts.noEvents}</p>
          ) : (
            <ol className="hw-diagnostics__events">
              {events.map((event) => (
                <li key={event.id} className="hw-event">
                  <header className="hw-event__head">
                    <strong>{texts.eventKind(event.kind)}</strong>
                    <time dateTime={event.createdAt}>{formatTimestamp(event.createdAt, props.locale)}</time>
                  </header>
                  <pre className="hw-event__payload" tabIndex={0}>
                    {JSON.stringify(event.payload ?? {}, null, 2)}
                  </pre>
                </li>
              ))}
            </ol>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * A constant rather than a fresh `[]` in the selector, so the selector returns the same reference
 * as long as there is no detail.
 */
const NO_EVENTS: readonly EventLog[] = [];
/**
 * Lets the card read the thread's fields without null checks; its empty strings end up as dashes
 * in the grid.
 */
const NO_THREAD: DiagnosticsThread = { provider: '', threadId: '', toolPath: '' };

export function ConnectedDiagnosticsCard() {
  const { perform } = useWorkbenchStore();
  // Called on every render, as hooks must be, although the card places the result only when
  // expanded.
  const diagnostics = useVoiceDiagnostics();
  // Taken from the loaded detail, as the events are, so the id shown belongs to the same session
  // as the log beneath it. Without a detail it is null, which also removes the copy button.
  const sessionId = useWorkbench((state) => state.sessionDetail?.session.id ?? null);
  const thread = useWorkbench(selectThreadInfo);
  const currentTask = useWorkbench(selectCurrentTask);
  const events = useWorkbench((state) => state.sessionDetail?.events ?? NO_EVENTS);
  const expanded = useWorkbench((state) => state.screen.diagnosticsExpanded);
  const locale = useWorkbench(selectDateLocale);
  // A non-null reason disables the copy button and becomes its tooltip; opening and folding the
  // card don't depend on it.
  const offlineReason = useOfflineReason();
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
      offlineReason={offlineReason}
      voiceSlot={diagnostics}
    />
  );
}
