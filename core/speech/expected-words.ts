// The words a speech-to-text request tells the recogniser to expect: what the user is likely to say
// about the work in front of them (the project names, the session's title, the files the recent
// steps touched) and the words they listed themselves. Services cap their context, and a long prompt
// costs time on every utterance, so the list is bounded: the user's own words first, then the
// session, then the projects, then the files, each word once.

/** Where the words come from; every list may be empty. */
export interface ExpectedWordSources {
  /** The user's own list from the settings, one word per line or separated by commas. */
  readonly userWords: string;
  readonly sessionTitle: string;
  /** The bound project first, then the others. */
  readonly projectNames: readonly string[];
  /** Paths or names of files changed in the session's recent steps; only the file name is kept. */
  readonly recentFiles: readonly string[];
}

/** The bounds of what goes into a request. */
export const EXPECTED_WORDS_LIMITS = {
  /** Words in the list (the hot-word lists of the Alibaba and Volcengine requests). */
  MAX_WORDS: 40,
  /** Longest single word kept; longer ones are dropped, not cut, since a cut word misleads the recogniser. */
  MAX_WORD_CHARS: 48,
  /** The whole list joined as the prompt of the OpenAI-compatible requests. */
  MAX_PROMPT_CHARS: 600,
} as const;

/** Session titles the system gives by itself say nothing about what the user will say. */
const GENERIC_TITLES = new Set(['新会话', 'new session', '默认会话', 'default session']);

function splitUserWords(text: string): string[] {
  return text.split(/[\n,，、;；]+/u);
}

function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/u);
  return parts[parts.length - 1] ?? '';
}

/** The words, cleaned, each once (compared without case), within the bounds, in the order of priority. */
export function buildExpectedWords(sources: ExpectedWordSources): string[] {
  const title = sources.sessionTitle.trim();
  const candidates = [
    ...splitUserWords(sources.userWords),
    ...(GENERIC_TITLES.has(title.toLowerCase()) ? [] : [title]),
    ...sources.projectNames,
    ...sources.recentFiles.map(fileNameOf),
  ];
  const seen = new Set<string>();
  const words: string[] = [];
  let promptChars = 0;
  for (const candidate of candidates) {
    const word = candidate.replace(/\s+/gu, ' ').trim();
    if (!word || word.length > EXPECTED_WORDS_LIMITS.MAX_WORD_CHARS) continue;
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    const added = promptChars === 0 ? word.length : word.length + PROMPT_SEPARATOR.length;
    if (promptChars + added > EXPECTED_WORDS_LIMITS.MAX_PROMPT_CHARS) break;
    seen.add(key);
    words.push(word);
    promptChars += added;
    if (words.length === EXPECTED_WORDS_LIMITS.MAX_WORDS) break;
  }
  return words;
}

const PROMPT_SEPARATOR = ', ';

/** The list as the `prompt` text of an OpenAI-compatible request; empty for no words. */
export function expectedWordsPrompt(words: readonly string[]): string {
  return words.join(PROMPT_SEPARATOR);
}
