/*
 * Asks the user to confirm before a running task is cancelled. The dialog holds no open state:
 * being mounted is being open, so the parent must unmount it after either callback, and that also
 * releases the focus trap and returns the focus. The wording specific to the task comes ready-made
 * in `view`, the rest from the page texts.
 */
import { useRef } from 'react';
import type { CancelConfirmationView } from './runtime-view.js';
import { useFocusTrap } from '../widgets/use-focus-trap.js';
import { RUNTIME_TEXTS } from '../catalogues/texts/runtime-texts.js';
import { usePageTexts } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { ReasonedButton } from '../widgets/reasoned-button.js';

interface CancelTaskDialogProps {
  view: CancelConfirmationView;
  /**
   * Reached by the button, by Escape and by a press on the scrim.
   */
  onKeepRunning(): void;
  onConfirm(): void;
}

export function CancelTaskDialog({ view, onKeepRunning, onConfirm }: CancelTaskDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  // Focused first, so Enter pressed right after opening keeps the task running.
  const keep = useRef<HTMLButtonElement>(null);
  const texts = usePageTexts(RUNTIME_TEXTS);
  // Only the core can stop the task: a confirmation left open when it drops waits for it.
  const offlineReason = useOfflineReason();
  // The trap reads the latest handler when Escape comes, so the parent may pass a new function on
  // each render without the focus being set again.
  useFocusTrap(dialog, { initial: keep, onEscape: onKeepRunning });
  return (
    <div
      className="hw-layer hw-layer--confirm hw-scrim"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to here too; only one that lands on the scrim itself
        // counts.
        if (event.target === event.currentTarget) onKeepRunning();
      }}
    >
      <div
        ref={dialog}
        className="hw-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="hw-cancel-title"
        aria-describedby="hw-cancel-text"
      >
        <span className="hw-kicker">{texts.confirmKicker}</span>
        <h2 id="hw-cancel-title" className="hw-title">
          {view.title}
        </h2>
        <p id="hw-cancel-text" className="hw-note">
          {view.text}
        </p>
        <div className="hw-chips">
          {view.meta.map((item, index) => (
            <span key={index} className="hw-chip" title={item}>
              <span>{item}</span>
            </span>
          ))}
        </div>
        <div className="hw-dialog__buttons">
          <button ref={keep} type="button" className="hw-button" onClick={onKeepRunning}>
            {texts.keepRunning}
          </button>
          <ReasonedButton
            className="hw-button hw-button--danger-solid"
            disabled={offlineReason !== null}
            reason={offlineReason}
            onClick={onConfirm}
          >
            {view.confirmLabel}
          </ReasonedButton>
        </div>
      </div>
    </div>
  );
}
