// A turn's steps, one row each: its kind, what it was about and how it ended; a command's output
// tail folds out beneath it. Used for the kept list under a reply and, shortened, in the runtime card.
import type { TurnStep } from '../../../contract/steps.js';
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import { usePageTexts } from '../../state/use-workbench.js';
import { describeStep, formatDuration } from './step-format.js';
import type { TurnWorkTexts } from './step-format.js';
import './steps.css';

interface StepRowProps {
  step: TurnStep;
  texts: TurnWorkTexts;
  /** Milliseconds now, for the running time of a step still running; none leaves it out. */
  now?: number;
  /** Shows a command's output under it. */
  withOutput?: boolean;
  /** The turn's working folder, from which its files are named. */
  folder?: string;
}

export function StepRow({ step, texts, now, withOutput = false, folder }: StepRowProps) {
  const line = describeStep(step, texts, folder);
  const started = Date.parse(step.startedAt);
  const runningFor =
    step.status === 'running' && now !== undefined && Number.isFinite(started)
      ? formatDuration(Math.max(0, now - started))
      : '';
  const meta = [line.meta, runningFor].filter(Boolean).join(' · ');
  return (
    <li
      className="hw-step"
      data-kind={step.kind}
      data-status={step.status}
      data-failed={line.failed || undefined}
    >
      <span className="hw-step__kind">{line.kind}</span>
      {line.code ? (
        <code className="hw-step__subject" title={line.subject}>
          {line.subject}
        </code>
      ) : (
        <span className="hw-step__subject" title={line.subject}>
          {line.subject}
        </span>
      )}
      {meta ? <span className="hw-step__meta">{meta}</span> : null}
      {withOutput && step.kind === 'command' && step.outputTail ? (
        <details className="hw-step__output">
          <summary>{texts.output}</summary>
          <pre>
            {step.outputOmitted > 0 ? `${texts.omittedOutput(step.outputOmitted)}\n` : ''}
            {step.outputTail}
          </pre>
        </details>
      ) : null}
    </li>
  );
}

interface StepListProps {
  steps: readonly TurnStep[];
  omittedSteps: number;
  truncated: boolean;
  id?: string;
  folder?: string;
}

export function StepList({ steps, omittedSteps, truncated, id, folder }: StepListProps) {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  return (
    <div className="hw-steps" id={id}>
      {steps.length === 0 ? <p className="hw-note">{texts.noSteps}</p> : null}
      <ol className="hw-steps__list" aria-label={texts.stepListLabel}>
        {steps.map((step) => (
          <StepRow key={step.id} step={step} texts={texts} folder={folder} withOutput />
        ))}
      </ol>
      {omittedSteps > 0 ? <p className="hw-note">{texts.omittedSteps(omittedSteps)}</p> : null}
      {truncated ? <p className="hw-note">{texts.stepsTruncated}</p> : null}
    </div>
  );
}
