// The frame of the project dialogs: a backdrop whose click closes, and a modal dialog that keeps the
// focus inside while it is open, closes on Escape and gives the focus back when it goes.
import { useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useFocusTrap } from '../../widgets/use-focus-trap.js';

interface ModalShellProps {
  /** The id of the element that names the dialog. */
  labelledBy: string;
  describedBy?: string;
  className?: string;
  /** "alertdialog" for a confirmation of something that cannot be undone. */
  role?: 'dialog' | 'alertdialog';
  /** Stacks above another dialog. */
  stacked?: boolean;
  /** Escape and the backdrop; absent while Escape belongs to a dialog above this one. */
  onClose?: () => void;
  /** The element focused when the dialog opens; the first focusable one otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
  /** Drawn above the dialog, inside its backdrop (a confirmation that belongs to it). */
  above?: ReactNode;
}

export function ModalShell(props: ModalShellProps) {
  const { onClose } = props;
  const dialog = useRef<HTMLDivElement>(null);
  useFocusTrap(dialog, { initial: props.initialFocus, onEscape: onClose });
  return (
    <div
      className={props.stacked ? 'hw-modal-backdrop hw-modal-backdrop--stacked' : 'hw-modal-backdrop'}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose?.();
      }}
    >
      <div
        ref={dialog}
        className={props.className ? `hw-modal ${props.className}` : 'hw-modal'}
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        aria-describedby={props.describedBy}
      >
        {props.children}
      </div>
      {props.above}
    </div>
  );
}
