// One card of a set-up step: title, note, optional chips or action in its head, and its content.
import type { ReactNode } from 'react';

interface StepCardProps {
  title: string;
  note: string;
  /** A quieter card, for what can wait. */
  muted?: boolean;
  chips?: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
}

export function StepCard({ title, note, muted = false, chips, action, children }: StepCardProps) {
  return (
    <section className="hw-onboarding-card" data-muted={muted || undefined} aria-label={title}>
      <header className="hw-onboarding-card__head">
        <div className="hw-card__heading">
          <h3 className="hw-onboarding-card__title">{title}</h3>
          <p className="hw-note">{note}</p>
        </div>
        {chips || action ? (
          <div className="hw-onboarding-card__aside">
            {chips ? <div className="hw-chips">{chips}</div> : null}
            {action}
          </div>
        ) : null}
      </header>
      {children}
    </section>
  );
}
