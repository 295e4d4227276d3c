// A button that, while disabled, says why in a line beside it, and names that line as its description
// so that assistive technology reads the reason with the button.
import { useId } from 'react';
import type { ButtonHTMLAttributes } from 'react';

interface ReasonedButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Why the button is disabled; shown only while it is. */
  reason: string | null;
}

export function ReasonedButton({ reason, disabled, className, children, ...button }: ReasonedButtonProps) {
  const reasonId = useId();
  const shown = disabled && reason ? reason : null;
  return (
    <span className="hw-reasoned">
      {shown ? (
        <span id={reasonId} className="hw-disabled-reason">
          {shown}
        </span>
      ) : null}
      <button
        type="button"
        {...button}
        className={className}
        disabled={disabled}
        aria-describedby={shown ? reasonId : button['aria-describedby']}
      >
        {children}
      </button>
    </span>
  );
}
