// Each session's composer text and next-round supplement, and the bookkeeping that sends a
// supplement once and puts it back when the turn that carried it never ran.
import { writePendingTexts } from './pending-text-storage.js';
import type { Operation, Reaction } from '../store-context.js';

type TextMap = Readonly<Record<string, string>>;

function withEntry(map: TextMap, sessionId: string, text: string): TextMap {
  return { ...map, [sessionId]: text };
}

function withoutEntry(map: TextMap, sessionId: string): TextMap {
  if (!(sessionId in map)) return map;
  const { [sessionId]: _removed, ...rest } = map;
  return rest;
}

export const setComposerText =
  (sessionId: string, text: string): Operation =>
  ({ update }) =>
    update((state) => ({ composerTexts: withEntry(state.composerTexts, sessionId, text) }));

export const setPendingText =
  (sessionId: string, text: string): Operation =>
  ({ update }) =>
    update((state) => ({ pendingTexts: withEntry(state.pendingTexts, sessionId, text) }));

export interface PreparedPendingText {
  /** The stage's trimmed text. */
  rawValue: string;
  /** What to send with the turn: empty when the same text already went out with one still in flight. */
  submitValue: string;
}

export const preparePendingText =
  (sessionId: string): Operation<PreparedPendingText> =>
  ({ getState }) => {
    const state = getState();
    const text = (state.pendingTexts[sessionId] ?? '').trim();
    if (!text) return { rawValue: '', submitValue: '' };
    if (text === state.sentPendingTexts[sessionId]) return { rawValue: text, submitValue: '' };
    return { rawValue: text, submitValue: text };
  };

export const rememberSentPendingText =
  (sessionId: string, text: string): Operation =>
  ({ update }) => {
    const trimmed = text.trim();
    if (trimmed)
      update((state) => ({ sentPendingTexts: withEntry(state.sentPendingTexts, sessionId, trimmed) }));
  };

/** Forgets the remembered text, unless the caller names a different one (a newer submission's). */
export const forgetSentPendingText =
  (sessionId: string, text?: string): Operation =>
  ({ update }) =>
    update((state) => {
      const remembered = state.sentPendingTexts[sessionId];
      if (remembered === undefined) return {};
      const named = text?.trim() ?? '';
      if (named && named !== remembered.trim()) return {};
      return { sentPendingTexts: withoutEntry(state.sentPendingTexts, sessionId) };
    });

/** Puts a text back into the box, never over something typed meanwhile. */
export const restoreComposerText =
  (sessionId: string, text: string): Operation =>
  ({ update }) =>
    update((state) => {
      const trimmed = text.trim();
      if (!trimmed || (state.composerTexts[sessionId] ?? '').trim()) return {};
      return { composerTexts: withEntry(state.composerTexts, sessionId, trimmed) };
    });

/** Puts a supplement back on the stage, never over one staged meanwhile. */
export const restorePendingText =
  (sessionId: string, text: string): Operation =>
  ({ update }) =>
    update((state) => {
      const trimmed = text.trim();
      if (!trimmed || (state.pendingTexts[sessionId] ?? '').trim()) return {};
      return {
        sentPendingTexts: withoutEntry(state.sentPendingTexts, sessionId),
        pendingTexts: withEntry(state.pendingTexts, sessionId, trimmed),
      };
    });

export const persistPendingTexts: Reaction = (previous, next, context) => {
  if (previous.pendingTexts !== next.pendingTexts) writePendingTexts(context.storage, next.pendingTexts);
};
