// Step "voice": the microphone permission with its level meter, and the default STT and TTS
// entries with their connection tests.
import { useEffect } from 'react';
import { ONBOARDING_CHOICES_TEXTS } from '../catalogues/texts/onboarding-choices-texts.js';
import {
  requestMicrophonePermission,
  noteCapturePermission,
  setVoiceLeftOff,
} from '../state/onboarding/edits.js';
import { selectMicPermissionNote } from '../state/onboarding/steps.js';
import { selectedSttEntry, selectedTtsEntry } from '../state/settings/speech-entries.js';
import type { SpeechListKind } from '../state/settings/speech-entries.js';
import { testSttEntry, testTtsEntry } from '../state/settings/connection-tests.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { ReasonedButton } from '../widgets/reasoned-button.js';
import { VOICE_INPUT_MODE_VALUES, type VoiceInputMode } from '../../contract/settings.js';
import { VOICE_MODE_TEXTS, voiceModeTexts } from '../catalogues/texts/voice-texts.js';
import { editSettingsDraft } from '../state/settings/drafts.js';
import { ChoiceField } from '../widgets/form-fields.js';
import type { MicPermission } from '../state/onboarding/onboarding-state.js';
import { describeMicrophoneError } from '../voice/capture/microphone-errors.js';
import { VOICE_FAILURE_TEXTS } from '../catalogues/texts/voice-failure-texts.js';
import { VoiceLevelMeter } from '../workbench/level-meter.js';
import { useVoiceSlot } from '../workbench/voice-slot.js';
import { browserMicrophoneAccess } from './microphone-access.js';
import { OnboardingSpeechForm } from './onboarding-speech-form.js';
import { StepCard } from './step-card.js';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';
import { SPEECH_LIBRARY_TEXTS } from '../catalogues/texts/speech-library-texts.js';

/**
 * Draws the voice step: a choice to leave voice off and, unless that is ticked, a microphone card
 * and two speech cards. The microphone's permission is held in the onboarding state and reaches it
 * in two ways, by the user's request from the button and by a report from the capture engine. The
 * capture mode and the speech entries belong to the settings draft, and the connection tests run
 * on the draft's selected entries. Components share nothing directly; they meet in the store.
 */
type OnboardingTexts = (typeof ONBOARDING_TEXTS)['zh'];

/**
 * Looks the label up in a table with one entry for each permission state, so a state added to the
 * type needs a text here too. The label names the action that can be taken next, unlike the chip,
 * which names the present state.
 */
function micButton(permission: MicPermission, texts: OnboardingTexts): string {
  return {
    idle: texts.micIdle,
    requesting: texts.micRequesting,
    denied: texts.micDenied,
    granted: texts.micGranted,
  }[permission];
}

/**
 * Kept apart from the button's table because both are on show at the same time with different
 * wording for the same state.
 */
function micChip(permission: MicPermission, texts: OnboardingTexts): string {
  return {
    idle: texts.micChipIdle,
    requesting: texts.micChipRequesting,
    denied: texts.micChipDenied,
    granted: texts.micChipGranted,
  }[permission];
}

/**
 * Ticking the box unmounts the cards and does not merely hide them. Unticking mounts them again,
 * so the microphone card reports the capture permission once more. What the user chose before is
 * kept, as it lives in the store.
 */
export function VoiceStep() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(ONBOARDING_CHOICES_TEXTS);
  const leftOff = useWorkbench((state) => state.onboarding.voiceLeftOff);
  return (
    <div className="hw-onboarding-step">
      <label className="hw-onboarding-choice">
        <input
          type="checkbox"
          checked={leftOff}
          onChange={(event) => perform(setVoiceLeftOff(event.currentTarget.checked))}
        />
        <span>{texts.voiceLeftOffLabel}</span>
      </label>
      {leftOff ? (
        <p className="hw-note hw-onboarding-choice__note" role="status">
          {texts.voiceLeftOffNote}
        </p>
      ) : (
        <>
          <MicrophoneCard />
          <div className="hw-onboarding-columns">
            <SpeechCard list="stt" />
            <SpeechCard list="tts" />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The button stays usable after a grant, so the microphone can be checked again, and after a
 * refusal, so it can be asked for again. It is disabled only while a request is open, which
 * prevents a second prompt beside the first.
 */
function MicrophoneCard() {
  const { perform } = useWorkbenchStore();
  const permission = useWorkbench((state) => state.onboarding.micPermission);
  // Selected from the store as finished text, so it follows the permission and the reason for a
  // failure without any logic here.
  const note = useWorkbench(selectMicPermissionNote);
  const { capture } = useVoiceSlot();
  const texts = usePageTexts(ONBOARDING_TEXTS);
  // Read here, since a hook cannot be called in the click handler; the handler passes these texts
  // to the function that words a microphone error.
  const failureTexts = usePageTexts(VOICE_FAILURE_TEXTS);

  // Capture that already holds the microphone (listening from an earlier run) counts as a grant.
  useEffect(() => {
    // Runs after mounting and again whenever the capture's permission changes. It must be an
    // effect, because performing an action while drawing would change the store in the middle of a
    // render. Both true and false are reported; what to make of them is left to the action.
    perform(noteCapturePermission(capture.hasPermission));
  }, [perform, capture.hasPermission]);

  // One flag drives the chip's highlight, the second chip's text, the button's weight and the
  // note's ok tone, so they cannot disagree.
  const granted = permission === 'granted';
  return (
    <StepCard
      muted
      title={texts.micTitle}
      note={texts.micNote}
      chips={
        <>
          <span className={granted ? 'hw-chip hw-chip--highlight' : 'hw-chip'}>
            {micChip(permission, texts)}
          </span>
          <span className="hw-chip">{granted ? texts.micSpeak : texts.micFirst}</span>
        </>
      }
      action={
        <button
          type="button"
          // Once the microphone is granted, checking again is a side action, not the card's next step.
          className={granted ? 'hw-button' : 'hw-button hw-button--primary'}
          disabled={permission === 'requesting'}
          onClick={() =>
            void perform(
              requestMicrophonePermission(browserMicrophoneAccess(), (error) =>
                describeMicrophoneError(error, failureTexts),
              ),
            )
          }
        >
          {micButton(permission, texts)}
        </button>
      }
    >
      <VoiceLevelMeter className="hw-onboarding-meter" />
      <VoiceModeChoice />
      <p
        className="hw-settings-info"
        data-tone={granted ? 'ok' : permission === 'denied' ? 'error' : undefined}
        role="status"
        data-testid="onboarding-mic-note"
      >
        {note}
      </p>
    </StepCard>
  );
}

/** The capture mode, chosen here once and changeable later in the settings. */
function VoiceModeChoice() {
  const { perform } = useWorkbenchStore();
  // Read from the settings draft, not the onboarding state, so the choice is saved like any other
  // setting.
  const mode = useWorkbench((state) => state.settingsDraft.voiceInputMode);
  // The texts are keyed by the mode's value, so each option's label is looked up directly, and the
  // note below describes the mode now chosen.
  const texts = usePageTexts(VOICE_MODE_TEXTS);
  return (
    <ChoiceField
      label={texts.choiceLabel}
      value={mode}
      options={VOICE_INPUT_MODE_VALUES.map((value) => ({ value, label: texts[value] }))}
      note={voiceModeTexts(texts, mode).note}
      onChange={(value) => perform(editSettingsDraft({ voiceInputMode: value as VoiceInputMode }))}
    />
  );
}

/** The draft's selected entry of one list, with its connection test. */
function SpeechCard({ list }: { list: SpeechListKind }) {
  const { perform } = useWorkbenchStore();
  // May give nothing when the draft has no selected entry; the card then keeps its head and leaves
  // the form out.
  const entry = useWorkbench((state) =>
    list === 'stt' ? selectedSttEntry(state.settingsDraft) : selectedTtsEntry(state.settingsDraft),
  );
  // Each list has its own flag, so a running STT test does not disable the TTS button.
  const running = useWorkbench((state) =>
    list === 'stt' ? state.settingsWorkspace.sttTestRunning : state.settingsWorkspace.ttsTestRunning,
  );
  const texts = usePageTexts(ONBOARDING_TEXTS);
  const testing = usePageTexts(SPEECH_LIBRARY_TEXTS).testing;
  // When set, it disables the test button and is given to it as the explanation. A running test
  // disables the button too but passes no reason, since the label already says that it is testing.
  const offlineReason = useOfflineReason();
  // Gathers all the wording that differs between the lists, so the markup below is written once
  // for both.
  const card =
    list === 'stt'
      ? { title: texts.sttTitle, note: texts.sttNote, test: texts.sttTest }
      : { title: texts.ttsTitle, note: texts.ttsNote, test: texts.ttsTest };
  // The entry is looked up at the click by the id from the latest draw. Void marks the result as
  // deliberately not awaited; progress comes back through the running flag in the store, and the
  // form shows the result.
  const test = () => void perform(list === 'stt' ? testSttEntry(entry?.id) : testTtsEntry(entry?.id));
  return (
    <StepCard
      title={card.title}
      note={card.note}
      action={
        <ReasonedButton
          className="hw-button hw-button--small"
          disabled={running || offlineReason !== null}
          reason={running ? null : offlineReason}
          onClick={test}
        >
          {running ? testing : card.test}
        </ReasonedButton>
      }
    >
      {entry ? <OnboardingSpeechForm list={list} entry={entry} /> : null}
    </StepCard>
  );
}
