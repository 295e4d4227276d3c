// The turns' slice of the state record: each session's composer text, its next-round supplement
// and the turn the page has started for it.

export type LocalPhaseKind = 'transcribing' | 'submitting';

export interface LocalPhase {
  phase: LocalPhaseKind;
  /** Milliseconds of the store's clock. */
  startedAt: number;
}

export interface TurnsSlice {
  // Per-session memory, keyed by session id.
  composerTexts: Readonly<Record<string, string>>;
  pendingTexts: Readonly<Record<string, string>>;
  sentPendingTexts: Readonly<Record<string, string>>;
  localPhases: Readonly<Record<string, LocalPhase>>;

  elapsedSeconds: number;
}

export function initialTurnsSlice(pendingTexts: Readonly<Record<string, string>>): TurnsSlice {
  return { composerTexts: {}, pendingTexts, sentPendingTexts: {}, localPhases: {}, elapsedSeconds: 0 };
}
