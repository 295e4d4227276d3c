/*
 * Draws the busy panel from two sources: the fixed texts and the language come from the store, the
 * activity line from the caller. It therefore has to be rendered inside the store provider. It
 * keeps no state and does not decide when to show; ThemedRoot mounts it while booting and removes
 * it afterwards.
 */
import { phaseLabel } from '../workbench/labels.js';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { usePageTexts, useWorkbench } from '../state/use-workbench.js';

/** Covers the window while the first application state is read, so nothing pops up before it is known. */
export function BootSkeleton({ activityText }: { activityText: string }) {
  const texts = usePageTexts(ONBOARDING_TEXTS);
  const language = useWorkbench(selectPageLanguage);
  // The polite live region lets a screen reader announce a changed activity line without
  // interrupting, while the six placeholder blocks are hidden from it.
  return (
    <div className="hw-layer hw-layer--boot hw-boot">
      <section
        className="hw-boot__panel"
        role="status"
        aria-live="polite"
        aria-busy="true"
        aria-label={texts.bootLabel}
      >
        <p className="hw-kicker">{texts.bootKicker}</p>
        <h1 className="hw-title hw-boot__title">{texts.bootTitle}</h1>
        <p className="hw-note">{texts.bootNote}</p>
        <div className="hw-boot__grid" aria-hidden="true">
          {Array.from({ length: 6 }, (_, index) => (
            <span key={index} className="hw-placeholder hw-boot__block" />
          ))}
        </div>
        <p className="hw-boot__line">
          <span className="hw-dot" data-tone="wait" />
          <span>{phaseLabel('booting', language)}</span>
          <span className="hw-boot__activity">{activityText}</span>
        </p>
      </section>
    </div>
  );
}
