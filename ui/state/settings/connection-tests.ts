// Connection tests of the entry in each editor. The test sends the whole draft, unsaved edits
// included, so the user tests what they see; the result stays attached to the tested entry.
import { resolvePageLanguage, type SttConfig, type TtsConfig } from '../../../contract/settings.js';
import type { SpeechTestResult } from '../../../contract/speech.js';
import { isMutedResult } from '../app/ports.js';
import { editorEntry } from './speech-entries.js';
import { speechLibraryOf } from './settings-workspace.js';
import type { Operation, StoreContext } from '../store-context.js';
import type { WorkbenchState } from '../workbench-state.js';
import { SETTINGS_ACTIVITY_TEXTS } from '../../catalogues/texts/settings-activity-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import { describeVoiceError } from '../voice/voice-failure.js';

/**
 * Spoken by the platform voice when the tested entry is of kind `browser`; runTtsTest picks one by
 * the draft's working language.
 */
const BROWSER_TEST_TEXT_EN = 'Hello. This is a browser speech test.';
const BROWSER_TEST_TEXT_ZH = '你好。这是浏览器语音测试。';

/**
 * Gives a thrown error the same shape as an answer, so the workspace holds one kind of result
 * however the test ended. Provider, id and name come from the tested entry because no answer
 * supplied them, and the latency is 0 because nothing was measured.
 */
function failedResult(
  state: Readonly<WorkbenchState>,
  capability: 'stt' | 'tts',
  entry: SttConfig | TtsConfig,
  error: unknown,
  fallback: string,
): SpeechTestResult {
  return {
    ok: false,
    capability,
    provider: entry.kind,
    configId: entry.id,
    configName: entry.name,
    detail: describeVoiceError(state, error, fallback),
    latencyMs: 0,
  };
}

/**
 * Spreads the workspace as it is at the moment of the update, so a drawer opened or an editor
 * switched during a running test is not put back.
 */
function setTesting(context: StoreContext, key: 'sttTestRunning' | 'ttsTestRunning', running: boolean): void {
  context.update((state) => ({ settingsWorkspace: { ...state.settingsWorkspace, [key]: running } }));
}

/**
 * Result and status text go into one update, so no reader sees a new result beside the old line.
 * Only the text members passed in change.
 */
function storeResult(
  context: StoreContext,
  key: 'sttTestResult' | 'ttsTestResult',
  result: SpeechTestResult,
  text: Partial<Pick<WorkbenchState, 'activityText' | 'errorText'>>,
): void {
  context.update((state) => ({ settingsWorkspace: { ...state.settingsWorkspace, [key]: result }, ...text }));
}

/**
 * The entry a test runs on: the editor's entry, or the one the caller names (the first-run set-up
 * tests the selected entries).
 */
function targetEntry(
  state: WorkbenchState,
  list: 'stt' | 'tts',
  entryId?: string,
): SttConfig | TtsConfig | null {
  // Reads the draft and not the loaded settings, so an entry that was added but never saved can be
  // tested too.
  const entries: readonly (SttConfig | TtsConfig)[] =
    list === 'stt' ? state.settingsDraft.sttConfigs : state.settingsDraft.ttsConfigs;
  // A named id that is not in the list gives null and the test does not start; it does not fall
  // back to the editor's entry.
  if (entryId !== undefined) return entries.find((entry) => entry.id === entryId) ?? null;
  return editorEntry(speechLibraryOf(state), list);
}

export const testSttEntry =
  (entryId?: string): Operation<Promise<void>> =>
  async (context) => {
    const agent = context.agent;
    const start = context.getState();
    const entry = targetEntry(start, 'stt', entryId);
    // Returns before the running flag is raised, so an early exit leaves nothing to reset.
    if (!agent || !start.hasDesktopApi || !entry) return;
    setTesting(context, 'sttTestRunning', true);
    const texts = selectTexts(SETTINGS_ACTIVITY_TEXTS)(context.getState());
    // Resets the error line first, so a message from an earlier test does not stand beside this
    // one's outcome.
    context.update({ errorText: '', activityText: texts.testing('STT', entry.name) });
    try {
      // Sends the same snapshot the entry was found in, so the id is sure to be in the settings
      // sent. An answer with `ok: false` is not an exception: it is stored as it came and reported
      // on the activity line.
      const result = await agent.testSttConfig({ settings: start.settingsDraft, configId: entry.id });
      storeResult(context, 'sttTestResult', result, {
        activityText: result.ok
          ? texts.testPassed('STT', entry.name)
          : texts.testFailedFor('STT', entry.name),
      });
    } catch (error) {
      // The state is read again because it may have changed during the wait; the fallback text is
      // still the one worded at the start.
      const result = failedResult(context.getState(), 'stt', entry, error, texts.testFailed('STT'));
      storeResult(context, 'sttTestResult', result, { errorText: result.detail });
    } finally {
      // Runs after either outcome has been stored, so the flag drops only once the result is
      // there.
      setTesting(context, 'sttTestRunning', false);
    }
  };

/**
 * Runs the test and hands back what to store; testTtsEntry does the storing. Rejections pass
 * through to its catch, and null means there is no desktop agent to ask.
 */
async function runTtsTest(
  context: StoreContext,
  entry: SttConfig | TtsConfig,
): Promise<{ result: SpeechTestResult; activityText: string } | null> {
  const state = context.getState();
  const draft = state.settingsDraft;
  const texts = selectTexts(SETTINGS_ACTIVITY_TEXTS)(state);
  // Comes before the agent check, so a browser voice can be tested in a page without the desktop
  // API.
  if (entry.kind === 'browser') {
    // The test sentence is spoken in the working language: English for any English variant.
    const english = resolvePageLanguage({ workingLanguage: draft.workingLanguage }) === 'en';
    // The full working language goes along with the sentence: en-GB speaks the shared English text
    // but is still passed on as en-GB.
    const outcome = await context.playback.speakWithPlatformVoice(
      english ? BROWSER_TEST_TEXT_EN : BROWSER_TEST_TEXT_ZH,
      draft.workingLanguage,
    );
    // A muted voice still counts as a pass; only the wording tells that nothing was heard.
    const muted = isMutedResult(outcome);
    return {
      result: {
        ok: true,
        capability: 'tts',
        provider: 'browser',
        configId: entry.id,
        configName: entry.name,
        detail: muted ? texts.browserMuted : texts.browserPlayed,
        latencyMs: 0,
      },
      activityText: muted ? texts.ttsMutedPassed(entry.name) : texts.testPassed('TTS', entry.name),
    };
  }
  const agent = context.agent;
  if (!agent || !state.hasDesktopApi) return null;
  let result = await agent.testTtsConfig({ settings: draft, configId: entry.id });
  if (result.ok && result.synthesis) {
    const outcome = await context.playback.playSynthesizedAudio(result.synthesis);
    // Replaces only the detail, in a copy: the synthesis itself worked, so `ok` stays true.
    if (isMutedResult(outcome)) result = { ...result, detail: texts.mutedNotPlayed(result.detail) };
  }
  // Failure is checked first, so a failed test reads as failed even while the draft is muted.
  const activityText = !result.ok
    ? texts.testFailedFor('TTS', entry.name)
    : draft.audioMuted
      ? texts.ttsMutedPassed(entry.name)
      : texts.testPassed('TTS', entry.name);
  return { result, activityText };
}

export const testTtsEntry =
  (entryId?: string): Operation<Promise<void>> =>
  async (context) => {
    // Checks only for an entry; whether an agent is needed depends on the entry's kind, which
    // runTtsTest decides.
    const entry = targetEntry(context.getState(), 'tts', entryId);
    if (!entry) return;
    setTesting(context, 'ttsTestRunning', true);
    const texts = selectTexts(SETTINGS_ACTIVITY_TEXTS)(context.getState());
    context.update({ errorText: '', activityText: texts.testing('TTS', entry.name) });
    try {
      const outcome = await runTtsTest(context, entry);
      if (outcome)
        storeResult(context, 'ttsTestResult', outcome.result, { activityText: outcome.activityText });
    } catch (error) {
      // A failed call, a failed platform voice and an interrupted playback all end here alike.
      const result = failedResult(context.getState(), 'tts', entry, error, texts.testFailed('TTS'));
      storeResult(context, 'ttsTestResult', result, { errorText: result.detail });
    } finally {
      setTesting(context, 'ttsTestRunning', false);
    }
  };
