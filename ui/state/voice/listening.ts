// The listening controls of the status panel. Capture itself is the voice loop's; these change
// what the store says about it and stop what is being spoken.
import type { Operation } from '../store-context.js';

export const toggleListening: Operation = (context) =>
  context.update((state) => ({ listening: !state.listening }));

/** After the voice loop threw the utterance away: listening goes on. */
export const noteUtteranceCancelled: Operation = (context) =>
  context.update({ errorText: '', activityText: '已取消本次录音，继续保持监听。' });

export const stopSpeaking: Operation = (context) => context.playback.stopPlayback();
