/*
 * Asks the user to confirm cancelling a task, with texts taken from the view it is given. It holds
 * no open state of its own: it reports the choice through its two callbacks, and the focus trap
 * works for as long as it is mounted.
 */
import { useRef } from 'react';
import type { CancelConfirmationView } from './runtime-view.js';
import { useFocusTrap } from '../widgets/use-focus-trap.js';

interface CancelTaskDialogProps {
  view: CancelConfirmationView;
  onKeepRunning(): void;
  onConfirm(): void;
}

export function CancelTaskDialog({ view, onKeepRunning, onConfirm }: CancelTaskDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  // Focus starts on the button that keeps the task running, so pressing Enter straight away
  // cancels nothing; Escape takes the same way out.
  useFocusTrap(dialog, { initial: keep, onEscape: onKeepRunning });
  return (
    <div
      className="hw-layer hw-layer--confirm hw-scrim"
      onPointerDown={(event) => {
        // Presses inside the dialog bubble up to this handler too; only one that lands on the
        // backdrop itself dismisses it.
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
        <span className="hw-kicker">任务确认</span>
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
            继续运行
          </button>
          <button type="button" className="hw-button hw-button--danger-solid" onClick={onConfirm}>
            {view.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
