// The listening controls of the status panel. Capture itself is the voice loop's; these change
// what the store says about it and stop what is being spoken.
import type { Operation } from '../store-context.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { selectTexts } from '../app/app-selectors.js';

export const toggleListening: Operation = (context) =>
  context.update((state) => ({ listening: !state.listening }));

/** After the voice loop threw the utterance away: listening goes on. */
export const noteUtteranceCancelled: Operation = (context) =>
  context.update({
    errorText: '',
    activityText: selectTexts(ACTIVITY_TEXTS)(context.getState()).utteranceCancelled,
  });

export const stopSpeaking: Operation = (context) => context.playback.stopPlayback();
