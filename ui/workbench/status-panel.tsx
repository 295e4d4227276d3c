/*
 * Draws the workbench's status card and wires it to live state. The connected component reads the
 * store and the voice slot, turns what it finds into plain props and hands them to the panel,
 * which does the layout and looks up its own texts and page language. Microphone facts come from
 * the voice slot's capture; session, settings, phase and the status line come from the store.
 * Control runs the other way along the same two routes: pressing, releasing and cancelling speech
 * call the voice slot, while listening, playback and the note of a cancellation go through the
 * store's perform.
 */
import { plainVisibleText } from '../../contract/visible-text.js';
import { isEnglishWorkingLanguage } from '../../contract/settings.js';
import { IsolatedName } from '../widgets/isolated-name.js';
import type { ReactNode } from 'react';
import { noteUtteranceCancelled, stopSpeaking, toggleListening } from '../state/voice/listening.js';
import { selectActiveSessionTitle, selectSessionTool } from '../state/sessions/session-selectors.js';
import { selectStatusLine } from '../state/app/app-selectors.js';
import { selectVoiceInputMode } from '../state/voice/voice-selectors.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import {
  PUSH_TO_TALK_KEYS,
  TALK_TEXTS,
  VOICE_HELPER_TEXTS,
  VOICE_MODE_TEXTS,
  voiceModeTexts,
} from '../catalogues/texts/voice-texts.js';
import { phaseLabel, phaseTone } from './labels.js';
import { VoiceLevelMeter } from './level-meter.js';
import { ListeningControls } from './listening-controls.js';
import { useVoiceSlot } from './voice-slot.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { STATUS_PANEL_TEXTS } from '../catalogues/texts/status-panel-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';

interface StatusPanelProps {
  /**
   * Null and an empty title both read as "no session". The tooltip is an attribute and can hold
   * only a string, so it gets the title through plainVisibleText instead of the IsolatedName
   * element.
   */
  sessionTitle: string | null;
  toolLabel: string;
  /** The bound project names the tool, so it is not the global default. */
  toolFromProject: boolean;
  /**
   * Chooses between just two chips: false shows the Chinese one, whatever the reason the English
   * test failed.
   */
  english: boolean;
  /** The chip of the voice input mode; highlighted for the detecting modes. */
  voiceChip: string;
  detectingVoice: boolean;
  /**
   * Adds a chip only when true; unmuted sound is not mentioned.
   */
  muted: boolean;
  /**
   * False reads as waiting for the microphone, so a refused permission and one not yet given look
   * the same here.
   */
  hasPermission: boolean;
  /**
   * The raw phase, from which both the dot's tone and the label in the page's language are worked
   * out.
   */
  phase: string;
  /**
   * Wins over isSpeechDetected: with both true the chip reads as calibrating and is not
   * highlighted.
   */
  isCalibrating: boolean;
  isSpeechDetected: boolean;
  /**
   * Zero shows a dash instead of a count of seconds.
   */
  elapsedSeconds: number;
  /** The level meter, drawn on its own as the microphone level moves. */
  meter: ReactNode;
  /** The error line when non-empty, else the activity line. */
  line: string;
  /**
   * False is passed on as undefined, so React leaves the data-error attribute out; a plain false
   * would be written as "false" and still match a [data-error] selector.
   */
  lineIsError: boolean;
  /** The listening controls, beside the level meter. */
  controls: ReactNode;
}

function StatusPanel(props: StatusPanelProps) {
  const texts = usePageTexts(STATUS_PANEL_TEXTS);
  // Needed beside the texts because phaseLabel takes the language itself.
  const language = useWorkbench(selectPageLanguage);
  // The highlight in the markup below repeats this order of tests, so a change to one needs the
  // same change in the other.
  const speechChip = props.isCalibrating
    ? texts.calibrating
    : props.isSpeechDetected
      ? texts.speechDetected
      : texts.quiet;
  // The line at the bottom is a polite live region, so a new text there is announced without
  // interrupting. The elapsed seconds stand outside it and are not read out as they count.
  return (
    <section className="hw-card hw-status" aria-label={texts.panelLabel}>
      <header className="hw-status__copy">
        <span className="hw-kicker">{texts.kicker}</span>
        <h1 className="hw-status__heading">{texts.heading}</h1>
        <p className="hw-note">{texts.intro}</p>
      </header>
      <div className="hw-status__cards">
        <div className="hw-status__card">
          <span className="hw-status__label">{texts.currentSession}</span>
          <strong
            className="hw-status__value"
            title={props.sessionTitle ? plainVisibleText(props.sessionTitle) : undefined}
          >
            {props.sessionTitle ? <IsolatedName text={props.sessionTitle} /> : texts.noSession}
          </strong>
          <div className="hw-chips">
            <span className={props.toolFromProject ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
              {props.toolLabel}
            </span>
            <span className="hw-chip">{props.english ? texts.englishChip : texts.chineseChip}</span>
            <span className={props.detectingVoice ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
              {props.voiceChip}
            </span>
            {props.muted ? <span className="hw-chip hw-chip--highlight">{texts.muted}</span> : null}
          </div>
        </div>
        <div className="hw-status__card">
          <span className="hw-status__label">{texts.microphone}</span>
          <div className="hw-status__presence">
            <strong className="hw-status__value">
              {props.hasPermission ? texts.microphoneGranted : texts.microphoneWaiting}
            </strong>
            <span className="hw-pill" data-testid="phase-pill">
              <span className="hw-dot" data-tone={phaseTone(props.phase)} />
              {phaseLabel(props.phase, language)}
            </span>
          </div>
          <div className="hw-chips">
            <span
              className={
                !props.isCalibrating && props.isSpeechDetected ? 'hw-chip hw-chip--highlight' : 'hw-chip'
              }
            >
              {speechChip}
            </span>
            <span className="hw-chip">
              {props.elapsedSeconds > 0 ? texts.seconds(props.elapsedSeconds) : '—'}
            </span>
          </div>
        </div>
      </div>
      <div className="hw-status__meter-row">
        {props.meter}
        {props.controls}
      </div>
      <p className="hw-status__line" data-error={props.lineIsError || undefined} aria-live="polite">
        {props.line}
      </p>
    </section>
  );
}

/** The status panel bound to the store and to the voice loop's capture status. */
export function ConnectedStatusPanel() {
  const { perform } = useWorkbenchStore();
  const voice = useVoiceSlot();
  const title = useWorkbench(selectActiveSessionTitle);
  const tool = useWorkbench(selectSessionTool);
  // This chip and the muted one follow settingsDraft, whereas the talk key below is read from
  // appState.settings.
  const english = useWorkbench((state) => isEnglishWorkingLanguage(state.settingsDraft.workingLanguage));
  const mode = useWorkbench(selectVoiceInputMode);
  const modeTexts = usePageTexts(VOICE_MODE_TEXTS);
  const talkTexts = usePageTexts(TALK_TEXTS);
  // What is said is transcribed by the core: while it is away the talk button takes nothing.
  const offlineReason = useOfflineReason();
  // Empty until appState is there, which the lookup below treats as no key.
  const talkKey = useWorkbench((state) => state.appState?.settings.pushToTalkKey ?? '');
  const helpers = usePageTexts(VOICE_HELPER_TEXTS);
  // The second test keeps an empty code from matching a listed entry with an empty code. With no
  // match the talk button falls back to the plain hold text, without a key name.
  const keyName = PUSH_TO_TALK_KEYS.find((key) => key.code === talkKey && key.code !== '');
  // Compared with true, so a missing value counts as not muted.
  const muted = useWorkbench((state) => state.settingsDraft.audioMuted === true);
  const phase = useWorkbench((state) => state.phase);
  const elapsed = useWorkbench((state) => state.elapsedSeconds);
  const line = useWorkbench(selectStatusLine);
  // Worked out apart from the line's text. The two must agree: if selectStatusLine stopped putting
  // the error first, this flag would colour the wrong text as an error.
  const lineIsError = useWorkbench((state) => state.errorText !== '');
  const listening = useWorkbench((state) => state.listening);
  const speaking = useWorkbench((state) => state.speaking);
  const { capture } = voice;
  return (
    <StatusPanel
      sessionTitle={title}
      toolLabel={tool.label}
      toolFromProject={tool.fromProject}
      english={english}
      voiceChip={voiceModeTexts(modeTexts, mode).chip}
      detectingVoice={mode !== 'classic'}
      muted={muted}
      hasPermission={capture.hasPermission}
      phase={phase}
      isCalibrating={capture.isCalibrating}
      isSpeechDetected={capture.isSpeechDetected}
      elapsedSeconds={elapsed}
      meter={<VoiceLevelMeter />}
      line={line}
      lineIsError={lineIsError}
      controls={
        <ListeningControls
          capturingUtterance={capture.voicePhase === 'capturing_utterance'}
          listening={listening}
          speaking={speaking}
          onCancelUtterance={() => {
            // Speech is stopped in the voice slot first and noted in the store after; if this call
            // throws, no cancellation is noted.
            voice.cancelCurrentUtterance();
            perform(noteUtteranceCancelled);
          }}
          onToggleListening={() => perform(toggleListening)}
          onStopPlayback={() => perform(stopSpeaking)}
          talk={{
            held: voice.capture.talkHeld,
            label: voice.capture.talkHeld
              ? talkTexts.held
              : keyName
                ? talkTexts.holdWithKey(helpers[keyName.text])
                : talkTexts.hold,
            offlineReason,
            onPress: voice.pressTalk,
            onRelease: voice.releaseTalk,
          }}
        />
      }
    />
  );
}
