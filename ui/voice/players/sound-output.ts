// The page's sound output: the platform voice and synthesized audio (one at a time, and the only
// sounds that count as speaking), and the short cues, which play beside speech. A new playback stops
// the previous one, which then fails with `PlaybackInterruptedError`. Every failure is a
// `VoiceFailure`, which the page words in its own language.
import type { AcknowledgementCue, SynthesizedAudio } from '../../../contract/speech.js';
import { base64ToBytes } from '../../catalogues/base64.js';
import { wrapPcmAsWav } from '../capture/wav-encoder.js';
import { failureMessage } from '../../bridge/error-message.js';
import { asVoiceFailure, VoiceFailure } from '../../state/voice/voice-failure.js';
import type { PlaybackResult } from '../../state/app/ports.js';
import { PlaybackInterruptedError } from './playback-interrupted.js';
import type { AudioElementLike, SoundPlatform } from './sound-platform.js';

/** One platform utterance may last this long; a voice that never ends must not hold up listening. */
export const PLATFORM_VOICE_LIMIT_MS = 12_000;
/** Voices load asynchronously; a platform with none by then has no usable voice. */
const VOICES_GRACE_MS = 1000;
/**
 * Slightly faster than the platform's normal rate of 1.
 */
const SPEECH_RATE = 1.03;
/** Volcengine's raw PCM replies: an audio element needs a WAV header to play them. */
const RAW_PCM_FORMAT = { sampleRate: 24_000, channels: 1, bitsPerSample: 16 } as const;

interface SoundHost {
  /**
   * Asked at the start of a playback or cue, before an element is made or anything else is
   * stopped.
   */
  isMuted(): boolean;
  /**
   * `startedAtMs` is the platform clock's reading when a playback begins, and null when speaking
   * ends.
   */
  setSpeaking(speaking: boolean, startedAtMs: number | null): void;
}

interface PlaybackOptions {
  /** Called when the first sound is heard. */
  onStart?: () => void;
}

export interface SoundOutput {
  speakWithPlatformVoice(
    text: string,
    languageTag: string,
    options?: PlaybackOptions,
  ): Promise<PlaybackResult>;
  playSynthesizedAudio(audio: SynthesizedAudio, options?: PlaybackOptions): Promise<PlaybackResult>;
  /** Never fails; null when `stopCueSound` cut the cue off. */
  playCue(file: string, cueId: string): Promise<PlaybackResult | null>;
  playAcknowledgement(cue: AcknowledgementCue): Promise<PlaybackResult>;
  stopPlayback(): void;
  stopCueSound(): void;
}

/**
 * The playback that owns `speaking`. `element` is null for the platform voice, which is stopped
 * through `speech.cancel()` instead of through an element.
 */
interface CurrentPlayback {
  element: AudioElementLike | null;
  interrupt(error: PlaybackInterruptedError): void;
}

interface CurrentCue {
  element: AudioElementLike;
  cut(): void;
}

/**
 * The word boundary lets parameters through: "audio/pcm;rate=24000" is raw PCM, "audio/pcmu" is
 * not.
 */
function isRawPcm(mimeType: string): boolean {
  return /^audio\/pcm\b/i.test(mimeType.trim());
}

/** The bytes an audio element can play: raw PCM gets a WAV header, everything else is kept. */
function playableAudio(audio: SynthesizedAudio): { bytes: Uint8Array; mimeType: string } {
  const bytes = base64ToBytes(audio.audioBase64);
  if (!isRawPcm(audio.mimeType)) return { bytes, mimeType: audio.mimeType };
  return { bytes: wrapPcmAsWav(bytes, RAW_PCM_FORMAT), mimeType: 'audio/wav' };
}

export function createSoundOutput(
  host: SoundHost,
  platform: SoundPlatform,
  pageLoadedAtMs: number,
): SoundOutput {
  let current: CurrentPlayback | null = null;
  let currentCue: CurrentCue | null = null;

  // Also runs at the start of each new playback, through `begin`. With nothing playing it still
  // cancels the platform's speech and reports that speaking has ended.
  function stopPlayback(): void {
    const stopped = current;
    // Cleared before `interrupt` runs: the interrupted playback settles and calls its own
    // `release`, which must find that it no longer owns `current` and leave `speaking` alone.
    current = null;
    if (stopped?.element) {
      stopped.element.pause();
      stopped.element.currentTime = 0;
    }
    platform.speech?.cancel();
    host.setSpeaking(false, null);
    stopped?.interrupt(new PlaybackInterruptedError());
  }

  function stopCueSound(): void {
    const stopped = currentCue;
    // Cleared first, so that the settling started by `cut` finds no current cue to clear. The
    // waiting `playCue` then resolves with null.
    currentCue = null;
    if (!stopped) return;
    stopped.element.pause();
    stopped.element.currentTime = 0;
    stopped.cut();
  }

  /** Starts a playback that counts as speaking; `settle` ends it once, whoever comes first. */
  function begin(element: AudioElementLike | null): { playback: CurrentPlayback; release(): void } {
    // Stopping comes first, so that the host hears "not speaking" for the old playback before
    // "speaking" for the new one. In the other order the new playback would be marked silent.
    stopPlayback();
    host.setSpeaking(true, platform.now());
    // `interrupt` does nothing until the caller's promise installs the real one. No await lies
    // between the two, so the placeholder is not left in place while the playback runs.
    const playback: CurrentPlayback = { element, interrupt: () => {} };
    current = playback;
    return {
      playback,
      release() {
        // An interrupted playback was already let go by `stopPlayback`; the next one owns `speaking`.
        if (current !== playback) return;
        current = null;
        host.setSpeaking(false, null);
      },
    };
  }

  async function platformVoiceReady(): Promise<boolean> {
    const speech = platform.speech;
    if (!speech) return false;
    if (speech.getVoices().length > 0) return true;
    // The grace period counts from page load, not from this call: 400 ms after loading the wait is
    // 600 ms, followed by one more look; from 1000 ms on, an empty list means no voice at once.
    const wait = VOICES_GRACE_MS - (platform.now() - pageLoadedAtMs);
    if (wait > 0) {
      await new Promise<void>((resolve) => platform.setTimer(resolve, wait));
      return speech.getVoices().length > 0;
    }
    return false;
  }

  async function speakWithPlatformVoice(
    text: string,
    languageTag: string,
    options: PlaybackOptions = {},
  ): Promise<PlaybackResult> {
    // Empty text and mute are answered before `begin`, so such a call does not stop a playback
    // that is still running.
    if (!text.trim()) return { played: false, provider: 'browser', reason: 'empty_text' };
    if (host.isMuted()) return { played: false, provider: 'browser', reason: 'audio_muted' };
    const speech = platform.speech;
    // The wait for voices comes before `begin`, so an earlier playback goes on sounding until this
    // one can really start.
    if (!speech || !(await platformVoiceReady())) throw new VoiceFailure('platform_voice_unavailable');
    const { playback, release } = begin(null);
    return new Promise<PlaybackResult>((resolve, reject) => {
      const utterance = platform.createUtterance(text);
      let cancelTimer = (): void => {};
      let settled = false;
      // End, error, time limit and interruption all meet here and the first one wins. `release`
      // runs before `outcome`, so `speaking` is already false when the caller resumes.
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        cancelTimer();
        utterance.onend = utterance.onerror = utterance.onstart = null;
        release();
        outcome();
      };
      playback.interrupt = (error) => settle(() => reject(error));
      utterance.lang = languageTag;
      utterance.rate = SPEECH_RATE;
      utterance.pitch = 1;
      utterance.onstart = () => options.onStart?.();
      utterance.onend = () =>
        settle(() => resolve({ played: true, provider: 'browser', source: 'speech_synthesis' }));
      utterance.onerror = () => settle(() => reject(new VoiceFailure('platform_voice_failed')));
      // Settling comes before cancelling: the handlers are gone by then, so an error event raised
      // by `cancel` cannot turn the time-out into `platform_voice_failed`.
      cancelTimer = platform.setTimer(() => {
        settle(() => reject(new VoiceFailure('platform_voice_timed_out')));
        speech.cancel();
      }, PLATFORM_VOICE_LIMIT_MS);
      // `speak` adds to the platform's queue, so anything still waiting there would be heard
      // before this utterance.
      speech.cancel();
      speech.speak(utterance);
    });
  }

  async function playSynthesizedAudio(
    audio: SynthesizedAudio,
    options: PlaybackOptions = {},
  ): Promise<PlaybackResult> {
    // A missing or blank provider is reported as "synthesized".
    const provider = audio.provider?.trim() || 'synthesized';
    if (host.isMuted()) return { played: false, provider, source: 'synthesized', reason: 'audio_muted' };
    const element = platform.createAudio();
    const { playback, release } = begin(element);
    if (!element) {
      release();
      throw new VoiceFailure('synthesized_audio_failed');
    }
    let url: string;
    // Audio that cannot be decoded or wrapped must give `speaking` back before failing, or the
    // page would count as speaking with nothing to end it.
    try {
      const playable = playableAudio(audio);
      url = platform.createObjectUrl(playable.bytes, playable.mimeType);
    } catch {
      release();
      throw new VoiceFailure('synthesized_audio_failed');
    }
    return new Promise<PlaybackResult>((resolve, reject) => {
      let settled = false;
      const onEnded = (): void => settle(() => resolve({ played: true, provider, source: 'synthesized' }));
      const onError = (): void => settle(() => reject(new VoiceFailure('synthesized_audio_failed')));
      const onPlaying = (): void => options.onStart?.();
      // Listeners go before the element is emptied, so the teardown cannot report a second
      // outcome. The object URL is revoked on every way out, since it would otherwise keep the
      // audio bytes in memory.
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        element.removeEventListener('playing', onPlaying);
        element.pause();
        element.removeAttribute('src');
        platform.revokeObjectUrl(url);
        release();
        outcome();
      };
      playback.interrupt = (error) => settle(() => reject(error));
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      element.addEventListener('playing', onPlaying);
      element.src = url;
      // `play` also rejects when the element is paused before it has started. After an
      // interruption `settle` has already run, so that late rejection changes nothing.
      element.play().catch((error: unknown) => {
        settle(() => reject(asVoiceFailure(error, 'synthesized_audio_failed')));
      });
    });
  }

  async function playCue(file: string, cueId: string): Promise<PlaybackResult | null> {
    if (host.isMuted()) {
      return { played: false, provider: 'html_audio', source: 'asset', cueId, reason: 'audio_muted' };
    }
    const element = platform.createAudio();
    if (!element) return { played: false, provider: 'none', cueId, reason: 'html_audio_unavailable' };
    // Reached only when this cue can be tried: a muted page or a missing element leaves an earlier
    // cue playing.
    stopCueSound();
    return new Promise<PlaybackResult | null>((resolve) => {
      let settled = false;
      const base = { provider: 'html_audio', source: 'asset', cueId } as const;
      const onEnded = (): void => {
        const seconds = element.duration;
        // The duration is NaN while unknown and can be infinite; in both cases the key is left out
        // of the result. A duration of 0.48 s gives 480.
        const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined;
        settle({ played: true, ...base, ...(durationMs === undefined ? {} : { durationMs }) });
      };
      const onError = (): void => settle({ played: false, ...base, reason: 'audio_element_error' });
      const settle = (result: PlaybackResult | null): void => {
        if (settled) return;
        settled = true;
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        // A later cue may already have taken this place, and it must stay stoppable.
        if (currentCue?.element === element) currentCue = null;
        resolve(result);
      };
      currentCue = { element, cut: () => settle(null) };
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      element.preload = 'auto';
      element.src = file;
      element.load();
      // A refused start becomes a result with its reason instead of a rejection, so callers need
      // no catch for a cue.
      element.play().catch((error: unknown) => {
        settle({ played: false, ...base, reason: failureMessage(error, 'unknown_error') });
      });
    });
  }

  function playAcknowledgement(cue: AcknowledgementCue): Promise<PlaybackResult> {
    // A clip goes the way of synthesized audio and not of cues, so it counts as speaking and can
    // be interrupted.
    if (cue.type === 'file') {
      return playSynthesizedAudio({
        audioBase64: cue.audioBase64,
        mimeType: cue.mimeType,
        provider: 'local',
      });
    }
    // Any cue language other than "en" is spoken with the Chinese voice tag.
    return speakWithPlatformVoice(cue.text, cue.language === 'en' ? 'en-US' : 'zh-CN');
  }

  return {
    speakWithPlatformVoice,
    playSynthesizedAudio,
    playCue,
    playAcknowledgement,
    stopPlayback,
    stopCueSound,
  };
}
