// Sending a turn with the session's staged supplement, for the composer and the voice client alike:
// the supplement leaves the stage and is remembered as sent (so a second turn in flight does not send
// it again), and it goes back on the stage when the call fails or the turn never ran.
import type { Operation } from '../store-context.js';
import {
  forgetSentPendingText,
  preparePendingText,
  rememberSentPendingText,
  restorePendingText,
  setPendingText,
} from './pending-texts.js';

export interface TurnSubmission<Result> {
  sessionId: string;
  /** Makes the call; `pendingText` is empty when the same supplement is already out with another turn. */
  send(pendingText: string): Promise<Result>;
  /** True for a result whose turn never ran, so no message of the session carries its supplement. */
  neverRan?(result: Result): boolean;
}

/** Resolves with the call's result; a failed call restores the supplement and rethrows. */
export const submitTurn =
  <Result>({ sessionId, send, neverRan }: TurnSubmission<Result>): Operation<Promise<Result>> =>
  async (context) => {
    const { rawValue, submitValue } = context.perform(preparePendingText(sessionId));
    if (rawValue) context.perform(setPendingText(sessionId, ''));
    if (submitValue) context.perform(rememberSentPendingText(sessionId, submitValue));
    const giveBack = (): void => {
      context.perform(forgetSentPendingText(sessionId, submitValue));
      context.perform(restorePendingText(sessionId, submitValue));
    };
    let result: Result;
    try {
      result = await send(submitValue);
    } catch (failure) {
      giveBack();
      throw failure;
    }
    if (neverRan?.(result)) giveBack();
    return result;
  };
