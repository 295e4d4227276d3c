// The provider-specific fields of one STT or TTS entry, as the settings workspace and the first-run
// set-up show them. It only reports changes; the caller decides what an edit does to the draft.
import type { EntryKeyView } from '../../contract/secret-view.js';
import type { SttConfig, TtsConfig } from '../../contract/settings.js';
import { withExtraValue } from '../state/settings/speech-entries.js';
import { ChoiceField, TextField } from '../widgets/form-fields.js';
import { SecretKeyField } from './secret-key-field.js';
import {
  CUSTOM_PICK_VALUE,
  pickValueFor,
  sttFieldVisibility,
  ttsFieldVisibility,
  type FieldView,
} from './speech-fields.js';

type FieldChange<E> = (change: Partial<E>) => void;

interface FieldProps {
  view: FieldView<string>;
  value: string;
  onText(value: string): void;
}

/**
 * A plain text field, or a pick list followed by its custom choice: the custom choice empties the
 * value and shows a text field, and typing a listed value there chooses it in the list again.
 */
function Field({ view, value, onText }: FieldProps) {
  const pick = view.pick;
  if (!pick) {
    return (
      <TextField
        label={view.label}
        value={value}
        placeholder={view.placeholder}
        secret={view.secret}
        // Addresses and their hints are long; they get the whole row.
        wide={view.name === 'baseUrl'}
        onChange={onText}
      />
    );
  }
  const chosen = pickValueFor(pick.options, value);
  return (
    <ChoiceField
      label={view.label}
      value={chosen}
      options={[...pick.options, { value: CUSTOM_PICK_VALUE, label: pick.customLabel }]}
      onChange={(choice) => onText(choice === CUSTOM_PICK_VALUE ? '' : choice)}
    >
      {chosen === CUSTOM_PICK_VALUE ? (
        <TextField
          label={null}
          ariaLabel={`${view.label}（${pick.customLabel}）`}
          value={value}
          placeholder={view.placeholder}
          onChange={onText}
        />
      ) : null}
    </ChoiceField>
  );
}

/** The key of either kind of entry: write-only, so it has a field of its own. */
function keyField(
  view: FieldView<string>,
  entry: EntryKeyView,
  onChange: (change: Partial<EntryKeyView>) => void,
) {
  return (
    <SecretKeyField
      key="apiKey"
      label={view.label}
      placeholder={view.placeholder}
      entry={entry}
      onChange={onChange}
    />
  );
}

export function SttEntryFields({ entry, onChange }: { entry: SttConfig; onChange: FieldChange<SttConfig> }) {
  return (
    <>
      {sttFieldVisibility(entry.kind).map((view) => {
        if (view.name === 'appId') {
          return (
            <Field
              key={view.name}
              view={view}
              value={entry.extra?.appId ?? ''}
              onText={(value) => onChange({ extra: withExtraValue(entry.extra, 'appId', value) })}
            />
          );
        }
        if (view.name === 'apiKey') {
          return keyField(view, entry, onChange);
        }
        const name = view.name;
        return (
          <Field key={name} view={view} value={entry[name]} onText={(value) => onChange({ [name]: value })} />
        );
      })}
    </>
  );
}

export function TtsEntryFields({ entry, onChange }: { entry: TtsConfig; onChange: FieldChange<TtsConfig> }) {
  return (
    <>
      {ttsFieldVisibility(entry.kind).map((view) => {
        if (view.name === 'apiKey') {
          return keyField(view, entry, onChange);
        }
        const name = view.name;
        // An entry without a format is synthesised as MP3, so that is what the field shows.
        const value = name === 'format' ? entry.format || 'mp3' : entry[name];
        return <Field key={name} view={view} value={value} onText={(text) => onChange({ [name]: text })} />;
      })}
    </>
  );
}
