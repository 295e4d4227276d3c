// The short sound that tells the user their request was understood: played once the core reports a
// transcript accepted for the developer tool, while the tool is still starting.
import type { DesktopAgent } from '../../contract/operations.js';
import type { EventLog } from '../../contract/records.js';
import { resolvePageLanguage } from '../../contract/settings.js';
import type { LanguageBucket } from '../../contract/speech.js';
import { logUiEvent } from '../state/app/client-events.js';
import { startLocalPhase } from '../state/turns/local-phases.js';
import { isMutedResult } from '../state/app/ports.js';
import { selectActiveLocalPhase } from '../state/turns/turn-selectors.js';
import { setActivityText } from '../state/sessions/session-messages.js';
import type { WorkbenchStore } from '../state/store.js';
import { isPlaybackInterrupted } from './players/playback-interrupted.js';
import type { SoundOutput } from './players/sound-output.js';
import { VOICE_TEXTS } from '../catalogues/texts/voice-texts.js';
import { selectTexts } from '../state/app/app-selectors.js';

/** The voice loop's texts in the page's language of the moment. */
function voiceTexts(store: Pick<WorkbenchStore, 'getState'>) {
  return selectTexts(VOICE_TEXTS)(store.getState());
}

/** Said with the platform voice when the acknowledgement cue cannot play, in the working language. */
const FALLBACK_PHRASES: Readonly<Record<LanguageBucket, string>> = { zh: '收到。', en: 'Okay, I am on it.' };

interface AcknowledgementParts {
  store: Pick<WorkbenchStore, 'getState' | 'perform'>;
  agent: Pick<DesktopAgent, 'getAcknowledgementCue'> | null;
  sound: SoundOutput;
}

/** The newest "voice_intent_ready" event; the detail's events come newest first. */
function newestVoiceIntent(events: readonly EventLog[] | undefined): EventLog | null {
  return events?.find((event) => event.kind === 'voice_intent_ready') ?? null;
}

/** Answers the rule to evaluate whenever the session's events, its local phase or the working language change. */
export function createVoiceIntentAcknowledgement({ store, agent, sound }: AcknowledgementParts): () => void {
  const handledVoiceIntentEventIds = new Set<string>();
  const state = () => store.getState();
  const log = (kind: string, payload: Readonly<Record<string, unknown>>, sessionId: string): void =>
    store.perform(logUiEvent(kind, payload, sessionId));

  function acknowledgeVoiceIntent(): void {
    const current = state();
    const sessionId = current.focusedSessionId;
    if (!sessionId || !current.hasDesktopApi || !agent) return;
    const event = newestVoiceIntent(current.sessionDetail?.events);
    const eventTime = event ? Date.parse(event.createdAt) : Number.NaN;
    const local = selectActiveLocalPhase(current);
    if (!event || Number.isNaN(eventTime) || local?.phase !== 'transcribing') return;
    if (eventTime < local.startedAt || handledVoiceIntentEventIds.has(event.id)) return;
    handledVoiceIntentEventIds.add(event.id);
    store.perform(startLocalPhase(sessionId, 'submitting'));
    const route = typeof event.payload.route === 'string' ? event.payload.route : 'codex';
    if (route !== 'codex') {
      store.perform(setActivityText(voiceTexts(store).localCommand));
      return;
    }
    void playAcknowledgement(agent, sessionId, current.settingsDraft.workingLanguage);
  }

  async function playAcknowledgement(
    cues: Pick<DesktopAgent, 'getAcknowledgementCue'>,
    sessionId: string,
    workingLanguage: string,
  ): Promise<void> {
    const stage = 'post_transcribe';
    try {
      const cue = await cues.getAcknowledgementCue(workingLanguage);
      const played = await sound.playAcknowledgement(cue);
      const provider = cue.type === 'file' ? 'asset' : 'browser';
      log('ack_playback', { ...played, provider, fallback: false, language: cue.language, stage }, sessionId);
      const text = isMutedResult(played)
        ? voiceTexts(store).muted
        : cue.type === 'file'
          ? voiceTexts(store).ackFile
          : voiceTexts(store).ackText;
      store.perform(setActivityText(text));
      return;
    } catch (error) {
      if (isPlaybackInterrupted(error)) {
        log(
          'ack_playback',
          {
            provider: 'interrupted',
            fallback: false,
            language: workingLanguage,
            reason: 'playback_interrupted',
            stage,
          },
          sessionId,
        );
        return;
      }
    }
    // Any English variant is English, as the core and the page read the working language.
    const phrase = FALLBACK_PHRASES[resolvePageLanguage({ workingLanguage })];
    const fallback = await sound.speakWithPlatformVoice(phrase, workingLanguage).catch(() => null);
    const muted = isMutedResult(fallback);
    const reason = fallback && !muted ? fallback.reason : 'post_transcribe_ack_failed';
    log(
      'ack_playback',
      {
        ...(fallback ?? {}),
        provider: 'browser',
        fallback: true,
        language: workingLanguage,
        ...(reason === undefined ? {} : { reason }),
        stage,
      },
      sessionId,
    );
    store.perform(setActivityText(muted ? voiceTexts(store).muted : voiceTexts(store).ackFellBack));
  }

  return acknowledgeVoiceIntent;
}
