// The labelled form parts of the settings workspace, the project dialogs and the first-run set-up:
// a text field, a text area, a choice list, an information row and a switch. Each ties its label to
// its control, so every field is reachable and named for keyboard and screen-reader users.
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { Option } from '../catalogues/options.js';

interface FieldFrameProps {
  /** Spans both columns of a two-column form. */
  wide?: boolean;
  /** A short explanation under the control. */
  note?: ReactNode;
}

function fieldClass(wide: boolean | undefined): string {
  return wide ? 'hw-form-field hw-form-field--wide' : 'hw-form-field';
}

interface TextFieldProps extends FieldFrameProps {
  label: ReactNode;
  value: string | number;
  onChange(value: string): void;
  placeholder?: string;
  /** A masked input for keys and tokens. */
  secret?: boolean;
  readOnly?: boolean;
  type?: 'text' | 'number';
  min?: number;
  max?: number;
  /** The accessible name when the visible label is not enough (a field that follows a choice). */
  ariaLabel?: string;
  /** Shown beside the field, on the same line (a button). */
  after?: ReactNode;
}

export function TextField(props: TextFieldProps) {
  const { label, value, onChange, placeholder, secret, readOnly, type = 'text', min, max } = props;
  const id = useId();
  const input = (
    <input
      id={id}
      className="hw-form-input"
      type={secret ? 'password' : type}
      autoComplete={secret ? 'off' : undefined}
      spellCheck={false}
      readOnly={readOnly}
      placeholder={placeholder || undefined}
      min={min}
      max={max}
      aria-label={props.ariaLabel}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
  return (
    <div className={fieldClass(props.wide)}>
      {label ? (
        <label className="hw-form-label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      {props.after ? (
        <div className="hw-form-row">
          {input}
          {props.after}
        </div>
      ) : (
        input
      )}
      {props.note ? <div className="hw-note">{props.note}</div> : null}
    </div>
  );
}

interface TextAreaFieldProps extends FieldFrameProps {
  label: ReactNode;
  value: string;
  onChange(value: string): void;
  rows: number;
  placeholder?: string;
}

export function TextAreaField({ label, value, onChange, rows, placeholder, wide, note }: TextAreaFieldProps) {
  const id = useId();
  return (
    <div className={fieldClass(wide)}>
      <label className="hw-form-label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        className="hw-form-textarea"
        rows={rows}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {note ? <div className="hw-note">{note}</div> : null}
    </div>
  );
}

interface ChoiceFieldProps extends FieldFrameProps {
  label: ReactNode;
  value: string;
  options: readonly Option<string>[];
  onChange(value: string): void;
  disabled?: boolean;
  /** Options shown before the list (a "none chosen" entry). */
  leading?: ReactNode;
  /** Shown right under the list, before the note (the text field of a custom choice). */
  children?: ReactNode;
}

export function ChoiceField(props: ChoiceFieldProps) {
  const { label, value, options, onChange, disabled, leading, children } = props;
  const id = useId();
  return (
    <div className={fieldClass(props.wide)}>
      <label className="hw-form-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="hw-form-select"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {leading}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {children}
      {props.note ? <div className="hw-note">{props.note}</div> : null}
    </div>
  );
}

/** A labelled row whose content is a short text (a note, a status, a summary). */
export function InfoRow({
  label,
  tone,
  wide,
  children,
}: {
  label: string;
  tone?: 'ok' | 'error';
  wide?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={fieldClass(wide)}>
      <span className="hw-form-label">{label}</span>
      <p className="hw-settings-info" data-tone={tone}>
        {children}
      </p>
    </div>
  );
}

/** A switch with its label and a note under it. */
export function SwitchRow({
  label,
  note,
  checked,
  onChange,
}: {
  label: string;
  note: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <label className="hw-settings-switch">
      <span className="hw-settings-switch__text">
        <span className="hw-settings-switch__label">{label}</span>
        <span className="hw-note">{note}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="hw-settings-switch__input"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
