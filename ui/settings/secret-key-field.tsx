// The key of a speech entry. The page never holds a saved key: it shows whether one is kept (and its
// last four characters), takes a new one, or clears the kept one. An empty field keeps the saved key.
import type { EntryKeyView } from '../../contract/secret-view.js';
import { SECRET_KEY_TEXTS } from '../catalogues/texts/secret-key-texts.js';
import { usePageTexts } from '../state/use-workbench.js';
import { TextField } from '../widgets/form-fields.js';

interface SecretKeyFieldProps {
  label: string;
  placeholder: string;
  entry: EntryKeyView;
  onChange(change: { apiKey: string; clearApiKey?: boolean }): void;
}

export function SecretKeyField({ label, placeholder, entry, onChange }: SecretKeyFieldProps) {
  const texts = usePageTexts(SECRET_KEY_TEXTS);
  const stored = entry.apiKeyState?.set === true;
  const clearing = stored && entry.clearApiKey === true;
  const status = clearing
    ? texts.willClear
    : stored
      ? texts.stored(entry.apiKeyState?.lastFour ?? '')
      : texts.notSet;
  return (
    <TextField
      label={label}
      value={entry.apiKey}
      placeholder={stored && !clearing ? texts.keepPlaceholder : placeholder}
      secret
      onChange={(apiKey) => onChange({ apiKey, clearApiKey: false })}
      note={<span data-testid="secret-key-state">{status}</span>}
      after={
        stored ? (
          <button
            type="button"
            className="hw-button hw-button--quiet"
            aria-label={clearing ? texts.undoClear : texts.clearLabel(label)}
            onClick={() => onChange({ apiKey: '', clearApiKey: !clearing })}
          >
            {clearing ? texts.undoClear : texts.clear}
          </button>
        ) : undefined
      }
    />
  );
}
