// A speech provider kind's model, voice and format, from the table the core fills blank fields from.
import {
  GENERIC_SPEECH_DEFAULTS,
  SPEECH_KIND_DEFAULTS,
  type SpeechKindDefaults,
} from '../../contract/speech-defaults.js';

/** The kind's own defaults; `browser`, `custom_http` and unknown kinds have the OpenAI ones. */
export function speechKindDefaults(kind: string): SpeechKindDefaults {
  return Object.hasOwn(SPEECH_KIND_DEFAULTS, kind) ? SPEECH_KIND_DEFAULTS[kind] : GENERIC_SPEECH_DEFAULTS;
}
