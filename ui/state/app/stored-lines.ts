// The page's own lines that stand in the state as words (the activity and error lines, the folder
// check's note, the microphone refusal beside the guide's permission button): set in the language of their moment, they are put into the new one when the page
// language changes, so a switch never leaves a line behind in the old language. Lines built from
// values (a session title, a core message) have no fixed form to look up and stay as they are.
import type { PageLanguage, TextCatalogue } from '../../catalogues/page-texts.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { HISTORY_TEXTS } from '../../catalogues/texts/history-texts.js';
import { ONBOARDING_CHOICES_TEXTS } from '../../catalogues/texts/onboarding-choices-texts.js';
import { ONBOARDING_STATE_TEXTS } from '../../catalogues/texts/onboarding-state-texts.js';
import { PROJECT_TEXTS } from '../../catalogues/texts/project-texts.js';
import { REPLY_TEXTS } from '../../catalogues/texts/reply-texts.js';
import { SETTINGS_ACTIVITY_TEXTS } from '../../catalogues/texts/settings-activity-texts.js';
import { TURN_TEXTS } from '../../catalogues/texts/turn-texts.js';
import { VOICE_FAILURE_TEXTS } from '../../catalogues/texts/voice-failure-texts.js';
import { VOICE_TEXTS } from '../../catalogues/texts/voice-texts.js';
import { WORKTREE_TEXTS } from '../../catalogues/texts/worktree-texts.js';
import type { Reaction } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';
import { selectPageLanguage } from './page-language.js';

type AnyCatalogue = TextCatalogue<Record<string, string | ((...values: never[]) => string)>>;

/** The catalogues whose plain texts the store's rules write into the state. */
const STORED_LINE_CATALOGUES: readonly AnyCatalogue[] = [
  ACTIVITY_TEXTS,
  ONBOARDING_STATE_TEXTS,
  ONBOARDING_CHOICES_TEXTS,
  PROJECT_TEXTS,
  SETTINGS_ACTIVITY_TEXTS,
  TURN_TEXTS,
  VOICE_TEXTS,
  VOICE_FAILURE_TEXTS,
  REPLY_TEXTS,
  WORKTREE_TEXTS,
  HISTORY_TEXTS,
];

const OTHER: Readonly<Record<PageLanguage, PageLanguage>> = { zh: 'en', en: 'zh' };

let lookups: Readonly<Record<PageLanguage, ReadonlyMap<string, string>>> | null = null;

/** For each language, its plain texts mapped to the same texts in the other language. */
function translations(): Readonly<Record<PageLanguage, ReadonlyMap<string, string>>> {
  if (lookups) return lookups;
  const zh = new Map<string, string>();
  const en = new Map<string, string>();
  for (const catalogue of STORED_LINE_CATALOGUES) {
    for (const [key, chinese] of Object.entries(catalogue.zh)) {
      const english = catalogue.en[key];
      if (typeof chinese !== 'string' || typeof english !== 'string') continue;
      if (!zh.has(chinese)) zh.set(chinese, english);
      if (!en.has(english)) en.set(english, chinese);
    }
  }
  lookups = { zh, en };
  return lookups;
}

/** The line in `to` when it is one of the page's plain texts in `from`; otherwise the line itself. */
export function lineInLanguage(line: string, from: PageLanguage, to: PageLanguage): string {
  if (from === to || line === '' || OTHER[from] !== to) return line;
  return translations()[from].get(line) ?? line;
}

function retranslated(state: WorkbenchState, from: PageLanguage, to: PageLanguage): Partial<WorkbenchState> {
  const change: Partial<WorkbenchState> = {};
  const activity = lineInLanguage(state.activityText, from, to);
  if (activity !== state.activityText) change.activityText = activity;
  const error = lineInLanguage(state.errorText, from, to);
  if (error !== state.errorText) change.errorText = error;
  // The error kept from before a drop is what a reconnect compares the error line with.
  const atDisconnect = state.errorAtDisconnect && lineInLanguage(state.errorAtDisconnect, from, to);
  if (atDisconnect !== state.errorAtDisconnect) change.errorAtDisconnect = atDisconnect;
  const inspection = state.directoryInspection;
  if (inspection) {
    const message = lineInLanguage(inspection.message, from, to);
    if (message !== inspection.message) change.directoryInspection = { ...inspection, message };
  }
  const refusal = lineInLanguage(state.onboarding.micPermissionError, from, to);
  if (refusal !== state.onboarding.micPermissionError)
    change.onboarding = { ...state.onboarding, micPermissionError: refusal };
  return change;
}

export const storedLinesFollowLanguage: Reaction = (previous, next, context) => {
  const from = selectPageLanguage(previous);
  const to = selectPageLanguage(next);
  if (from === to) return;
  const change = retranslated(next, from, to);
  if (Object.keys(change).length > 0) context.update(change);
};
