// The provider-specific fields of one STT or TTS entry, as the settings workspace and the first-run
// set-up show them. It only reports changes; the caller decides what an edit does to the draft.
import { useId } from 'react';
import type { SttConfig, TtsConfig } from '../../contract/settings.js';
import { withExtraValue } from '../state/settings-entries.js';
import {
  CUSTOM_PICK_VALUE,
  pickValueFor,
  sttFieldVisibility,
  ttsFieldVisibility,
  type FieldView,
} from './speech-fields.js';

type FieldChange<E> = (change: Partial<E>) => void;

interface TextFieldProps {
  id: string;
  view: FieldView<string>;
  value: string;
  onText(value: string): void;
}

function PlainField({ id, view, value, onText }: TextFieldProps) {
  return (
    <div className="hw-form-field">
      <label className="hw-form-label" htmlFor={id}>
        {view.label}
      </label>
      <input
        id={id}
        className="hw-form-input"
        type={view.secret ? 'password' : 'text'}
        autoComplete={view.secret ? 'off' : undefined}
        spellCheck={false}
        placeholder={view.placeholder || undefined}
        value={value}
        onChange={(event) => onText(event.target.value)}
      />
    </div>
  );
}

/** A pick list followed by its custom choice; the custom choice shows a text field for any other value. */
function PickField({ id, view, value, onText }: TextFieldProps) {
  const pick = view.pick!;
  const chosen = pickValueFor(pick.options, value);
  return (
    <div className="hw-form-field">
      <label className="hw-form-label" htmlFor={id}>
        {view.label}
      </label>
      <select
        id={id}
        className="hw-form-select"
        value={chosen}
        onChange={(event) => onText(event.target.value === CUSTOM_PICK_VALUE ? '' : event.target.value)}
      >
        {pick.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
        <option value={CUSTOM_PICK_VALUE}>{pick.customLabel}</option>
      </select>
      {chosen === CUSTOM_PICK_VALUE ? (
        <input
          className="hw-form-input"
          aria-label={`${view.label}（${pick.customLabel}）`}
          spellCheck={false}
          placeholder={view.placeholder || undefined}
          value={value}
          onChange={(event) => onText(event.target.value)}
        />
      ) : null}
    </div>
  );
}

function Field(props: TextFieldProps) {
  return props.view.pick ? <PickField {...props} /> : <PlainField {...props} />;
}

export function SttEntryFields({ entry, onChange }: { entry: SttConfig; onChange: FieldChange<SttConfig> }) {
  const baseId = useId();
  return (
    <>
      {sttFieldVisibility(entry.kind).map((view) => {
        const id = `${baseId}-${view.name}`;
        if (view.name === 'appId') {
          return (
            <Field
              key={view.name}
              id={id}
              view={view}
              value={entry.extra?.appId ?? ''}
              onText={(value) => onChange({ extra: withExtraValue(entry.extra, 'appId', value) })}
            />
          );
        }
        const name = view.name;
        return (
          <Field
            key={name}
            id={id}
            view={view}
            value={entry[name]}
            onText={(value) => onChange({ [name]: value })}
          />
        );
      })}
    </>
  );
}

export function TtsEntryFields({ entry, onChange }: { entry: TtsConfig; onChange: FieldChange<TtsConfig> }) {
  const baseId = useId();
  return (
    <>
      {ttsFieldVisibility(entry.kind).map((view) => {
        const name = view.name;
        // An entry without a format is synthesised as MP3, so that is what the field shows.
        const value = name === 'format' ? entry.format || 'mp3' : entry[name];
        return (
          <Field
            key={name}
            id={`${baseId}-${name}`}
            view={view}
            value={value}
            onText={(text) => onChange({ [name]: text })}
          />
        );
      })}
    </>
  );
}
