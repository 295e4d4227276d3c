// The first-run set-up: a modal dialog that nothing but its completion closes, with one tab per
// step, the step's body and a footer that moves between the steps.
import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { ONBOARDING_STEPS } from '../catalogues/options.js';
import type { OnboardingStep } from '../catalogues/options.js';
import { ONBOARDING_CHOICES_TEXTS } from '../catalogues/texts/onboarding-choices-texts.js';
import { CONNECTION_TEXTS } from '../catalogues/texts/connection-texts.js';
import { selectCoreReachable } from '../state/app/connection.js';
import { completeOnboarding, postponeOnboarding } from '../state/onboarding/completion.js';
import { nextOnboardingStep, previousOnboardingStep, showOnboardingStep } from '../state/onboarding/edits.js';
import { onboardingBlocker } from '../state/onboarding/steps.js';
import type { OnboardingBlocker } from '../state/onboarding/steps.js';
import { selectOnboardingVisible } from '../state/onboarding/steps.js';
import { selectedTtsEntry } from '../state/settings/speech-entries.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useFocusTrap } from '../widgets/use-focus-trap.js';
import { ReasonedButton } from '../widgets/reasoned-button.js';
import { ProjectStep } from './project-step.js';
import { ToolStep } from './tool-step.js';
import { VoiceStep } from './voice-step.js';
import { LanguageSwitch } from './language-switch.js';
import '../settings/settings.css';
import './onboarding.css';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';

/**
 * Draws the first-run dialog while the store says it is visible: header, step tabs, the current
 * step's body and a footer. The current step lives in the store, and both the tabs and the footer
 * change it by performing actions there, after which the dialog redraws with the new step. Tabs
 * move freely between steps, while the footer's primary button waits until the store's blocker for
 * the current step is null. The blocker is also turned into the sentence that explains the
 * disabled button. Completing and postponing are performed from the footer.
 */
type OnboardingTexts = (typeof ONBOARDING_TEXTS)['zh'];

/**
 * The numbers appear in the tabs and in the footer's "held by step" text, so both read them from
 * this one table. As a Record over the step type, it must gain an entry when a step is added.
 */
const STEP_NUMBERS: Readonly<Record<OnboardingStep, string>> = { project: '01', voice: '02', tool: '03' };

/**
 * The texts are passed in, not read by a hook, so this can be called inside a map and from both
 * the tabs and the footer.
 */
function stepTab(
  step: OnboardingStep,
  texts: OnboardingTexts,
): { number: string; label: string; hint: string } {
  switch (step) {
    case 'project':
      return { number: STEP_NUMBERS.project, label: texts.stepProject, hint: texts.hintProject };
    case 'voice':
      return { number: STEP_NUMBERS.voice, label: texts.stepVoice, hint: texts.hintVoice };
    case 'tool':
      return { number: STEP_NUMBERS.tool, label: texts.stepTool, hint: texts.hintTool };
  }
}

/**
 * The tab's id is used three times: on the button itself, as the panel's aria-labelledby, and in
 * the selector that moves focus. Building it in one place keeps them matched.
 */
const tabId = (step: OnboardingStep) => `hw-onboarding-tab-${step}`;
/**
 * One panel serves all the tabs, since only the current step's body is mounted; every tab's
 * aria-controls points here.
 */
const PANEL_ID = 'hw-onboarding-panel';

/**
 * The dialog is a separate component so that its hooks, above all the focus trap, run only while
 * it is shown. Calling them here would trap focus with no dialog on the page.
 */
export function Onboarding() {
  const visible = useWorkbench(selectOnboardingVisible);
  return visible ? <OnboardingDialog /> : null;
}

function OnboardingDialog() {
  const { perform } = useWorkbenchStore();
  const dialog = useRef<HTMLDivElement>(null);
  const texts = usePageTexts(ONBOARDING_TEXTS);
  // No Escape handler: the set-up is left only by completing it.
  useFocusTrap(dialog, {});
  // Kept in the store and not in local state, because actions performed by the footer and the tabs
  // change it too.
  const step = useWorkbench((state) => state.onboarding.onboardingStep);

  return (
    <div className="hw-layer hw-layer--onboarding hw-onboarding-backdrop">
      <div
        ref={dialog}
        className="hw-onboarding"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hw-onboarding-title"
        aria-describedby="hw-onboarding-description"
      >
        <header className="hw-onboarding__head">
          <div className="hw-card__heading">
            <span className="hw-kicker">First Run</span>
            <h2 id="hw-onboarding-title" className="hw-title hw-onboarding__title">
              {texts.title}
            </h2>
            <p id="hw-onboarding-description" className="hw-note">
              {texts.intro}
            </p>
          </div>
          <div className="hw-onboarding__head-side">
            <LanguageSwitch />
            <div className="hw-chips">
              <span className="hw-chip hw-chip--highlight">{texts.realChip}</span>
              <span className="hw-chip">{texts.stepsChip}</span>
            </div>
          </div>
        </header>
        <StepTabs step={step} onShow={(next) => perform(showOnboardingStep(next))} />
        <div
          id={PANEL_ID}
          className="hw-onboarding__body"
          role="tabpanel"
          aria-labelledby={tabId(step)}
          tabIndex={-1}
        >
          {step === 'project' ? <ProjectStep /> : step === 'voice' ? <VoiceStep /> : <ToolStep />}
        </div>
        <OnboardingFooter step={step} />
      </div>
    </div>
  );
}

/**
 * Selection follows focus here: an arrow key both shows the neighbouring step and focuses its tab.
 * The parent performs the change, so this component only reports the step wanted.
 */
function StepTabs({ step, onShow }: { step: OnboardingStep; onShow(step: OnboardingStep): void }) {
  const list = useRef<HTMLDivElement>(null);
  const texts = usePageTexts(ONBOARDING_TEXTS);
  // Arrow keys move along the tabs, as in any tab list. Every tab stays in the Tab order too, so that
  // the dialog's focus trap always sees its first and last stops.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const offset = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    // Other keys are left alone, so Tab, Enter and Space keep their normal work on the buttons.
    if (offset === 0) return;
    // Stops the browser from also scrolling on the arrow key.
    event.preventDefault();
    const index = ONBOARDING_STEPS.indexOf(step);
    // Adding the length before the remainder keeps the index from going negative, so the ends wrap
    // round. With three steps, ArrowLeft on the first gives (0 - 1 + 3) % 3 = 2, the last one, and
    // ArrowRight on the last gives (2 + 1 + 3) % 3 = 0.
    const next = ONBOARDING_STEPS[(index + offset + ONBOARDING_STEPS.length) % ONBOARDING_STEPS.length];
    onShow(next);
    // The tab to focus is in the document already, as all tabs are drawn whatever the step, so
    // there is no need to wait for a redraw. Looking inside the list keeps the search to these
    // tabs.
    list.current?.querySelector<HTMLElement>(`#${tabId(next)}`)?.focus();
  };
  return (
    <div
      ref={list}
      className="hw-onboarding__tabs"
      role="tablist"
      aria-label={texts.stepsLabel}
      onKeyDown={onKeyDown}
    >
      {ONBOARDING_STEPS.map((entry) => {
        const selected = entry === step;
        return (
          <button
            key={entry}
            id={tabId(entry)}
            type="button"
            role="tab"
            className="hw-onboarding__tab"
            aria-selected={selected}
            aria-controls={PANEL_ID}
            onClick={() => onShow(entry)}
          >
            <span className="hw-onboarding__tab-number">{stepTab(entry, texts).number}</span>{' '}
            <span className="hw-onboarding__tab-label">{stepTab(entry, texts).label}</span>
          </button>
        );
      })}
    </div>
  );
}

type ChoicesTexts = (typeof ONBOARDING_CHOICES_TEXTS)['zh'];

/** The line beside a disabled primary button: which step holds it up, and what it still needs. */
function blockerText(
  texts: ChoicesTexts,
  offline: string,
  blocker: OnboardingBlocker | null,
  step: OnboardingStep,
): string | null {
  // Null means nothing holds the step up: the button is enabled and needs no reason.
  if (blocker === null) return null;
  // The blocker's kind picks a table and its reason picks the text in it; tool, offline and busy
  // have a single text each. The offline wording is passed in because it comes from the connection
  // texts, not from the choices.
  const reason =
    blocker.kind === 'project'
      ? { name: texts.blockedName, directory: texts.blockedDirectory, checking: texts.blockedChecking }[blocker.reason]
      : blocker.kind === 'voice'
        ? { microphone: texts.blockedMicrophone, stt: texts.blockedStt, tts: texts.blockedTts }[blocker.reason]
        : blocker.kind === 'tool'
          ? texts.blockedTool
          : blocker.kind === 'offline'
            ? offline
            : texts.blockedBusy;
  // On the last step the hold-up may lie in an earlier one: say which.
  const held = blocker.kind === 'busy' || blocker.kind === 'offline' ? step : blocker.kind;
  // Busy and offline belong to no step, so they count as the current one and get no prefix.
  // Example: on the tool step, a voice blocker with reason "stt" gives held = "voice", so the text
  // is blockedStep("02") followed by blockedStt. On the voice step itself the same blocker gives
  // blockedStt alone.
  return held === step ? reason : `${texts.blockedStep(STEP_NUMBERS[held])}${reason}`;
}

/**
 * Going back is never held by the blocker, and neither is postponing, which waits only for a
 * reachable core and for a completion that is not already running.
 */
function OnboardingFooter({ step }: { step: OnboardingStep }) {
  const { perform } = useWorkbenchStore();
  const choices = usePageTexts(ONBOARDING_CHOICES_TEXTS);
  // Computed for the step on show, so the same state can block one step and not another. This one
  // value decides both whether the primary button is disabled and what it says about it.
  const blocker = useWorkbench((state) => onboardingBlocker(state, step));
  const offline = usePageTexts(CONNECTION_TEXTS).disabledReason;
  const reachable = useWorkbench(selectCoreReachable);
  const reason = blockerText(choices, offline, blocker, step);
  // Switches the last button's label while completion runs, and keeps postponing from starting
  // beside it.
  const finishing = useWorkbench((state) => state.onboarding.finishingOnboarding);
  // With no TTS entry selected the comparison is false, so the chip stays away. The selector
  // returns a boolean, so edits elsewhere in the draft do not change its result.
  const browserVoice = useWorkbench((state) => selectedTtsEntry(state.settingsDraft)?.kind === 'browser');
  // The page's general error text, repeated here because the modal dialog covers the rest of the
  // page.
  const errorText = useWorkbench((state) => state.errorText);
  const texts = usePageTexts(ONBOARDING_TEXTS);
  return (
    <footer className="hw-onboarding__foot">
      <div className="hw-onboarding__foot-status">
        <div className="hw-chips">
          <span className="hw-chip hw-chip--highlight">{stepTab(step, texts).hint}</span>
          {step === 'voice' && browserVoice ? <span className="hw-chip">{texts.browserTtsChip}</span> : null}
        </div>
        {errorText ? (
          <p className="hw-onboarding__error" role="alert">
            {errorText}
          </p>
        ) : null}
      </div>
      <div className="hw-onboarding__actions">
        <button
          type="button"
          className="hw-button hw-button--quiet"
          title={choices.postponeHint}
          disabled={finishing || !reachable}
          onClick={() => void perform(postponeOnboarding)}
        >
          {choices.postpone}
        </button>
        {step !== 'project' ? (
          <button type="button" className="hw-button" onClick={() => perform(previousOnboardingStep)}>
            {texts.previous}
          </button>
        ) : null}
        {step === 'tool' ? (
          <ReasonedButton
            className="hw-button hw-button--primary"
            disabled={blocker !== null}
            reason={reason}
            onClick={() => void perform(completeOnboarding)}
          >
            {finishing ? texts.finishing : texts.finish}
          </ReasonedButton>
        ) : (
          <ReasonedButton
            className="hw-button hw-button--primary"
            disabled={blocker !== null}
            reason={reason}
            onClick={() => perform(nextOnboardingStep)}
          >
            {texts.next}
          </ReasonedButton>
        )}
      </div>
    </footer>
  );
}
