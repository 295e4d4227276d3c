// One recorded utterance as the engines hand it on and the voice client uploads it.
export interface Recording {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** When the last speech was heard (or the talk key came up), on the page's performance clock. */
  readonly speechEndedAtMs?: number;
}
