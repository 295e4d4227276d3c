// The running turn's latest steps in the runtime card, with the step count, as the live updates bring
// them; and the latest step of a session's running turn on its card.
import type { ReactNode } from 'react';
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import { selectLiveSteps, selectSessionLatestStep } from '../../state/steps/steps-selectors.js';
import { usePageTexts, useWorkbench } from '../../state/use-workbench.js';
import { describeStep } from './step-format.js';
import { StepRow } from './step-list.js';

/** Rows the runtime card has room for; the rest of the turn's steps are counted. */
const RUNTIME_ROWS = 4;

export function ConnectedRuntimeSteps({
  taskId,
  folder,
  fallback,
}: {
  taskId: string | null;
  /** The running turn's working folder, from which its files are named. */
  folder?: string;
  fallback: ReactNode;
}) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  const live = useWorkbench((state) => selectLiveSteps(state, taskId));
  // The card draws again every second while the turn runs, so a running step's time moves with it.
  useWorkbench((state) => state.elapsedSeconds);
  if (!live || live.latestSteps.length === 0) return <>{fallback}</>;
  const shown = live.latestSteps.slice(-RUNTIME_ROWS);
  return (
    <div className="hw-runtime__steps" data-testid="runtime-progress">
      <p className="hw-runtime__steps-head">
        <span>{texts.latestSteps}</span>
        <span className="hw-chip">{texts.liveStepCount(live.stepCount)}</span>
      </p>
      <ol className="hw-steps__list hw-steps__list--compact" aria-label={texts.liveStepsLabel}>
        {shown.map((step) => (
          <StepRow key={step.id} step={step} texts={texts} folder={folder} now={Date.now()} />
        ))}
      </ol>
    </div>
  );
}

/** `folder`: the session's project folder, from which the step's file is named. */
export function ConnectedSessionLatestStep({
  sessionId,
  folder,
}: {
  sessionId: string;
  folder?: string | null;
}) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  const step = useWorkbench((state) => selectSessionLatestStep(state, sessionId));
  if (!step) return null;
  const line = describeStep(step, texts, folder ?? undefined);
  return (
    <p className="hw-session-card__step" title={texts.latestStepLabel(line.subject)}>
      <span className="hw-session-card__step-kind">{line.kind}</span>
      <code>{line.subject}</code>
    </p>
  );
}
