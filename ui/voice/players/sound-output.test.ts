import { describe, expect, it } from 'vitest';
import { flush, standInPlatform, type StandInPlatform } from '../../../test/support/page/sound-stand-ins.js';
import type { PlaybackResult } from '../../state/app/ports.js';
import { PlaybackInterruptedError } from './playback-interrupted.js';
import { createSoundOutput, PLATFORM_VOICE_LIMIT_MS, type SoundOutput } from './sound-output.js';

interface Rig {
  platform: StandInPlatform;
  sound: SoundOutput;
  /**
   * Each value handed to setSpeaking, oldest first, so a test can check the whole sequence or just
   * the latest state.
   */
  speaking: Array<boolean>;
  /**
   * An object rather than a plain boolean, so that a test can switch muting after the output was
   * created and the isMuted callback sees the change.
   */
  muted: { value: boolean };
}

function rig(options: { speech?: boolean; audio?: boolean; loadedAtMs?: number } = {}): Rig {
  const platform = standInPlatform(options);
  // With the default load time of 0 the page counts as 5 s old, well past the first second in
  // which speech waits for voices to arrive.
  platform.clock.nowMs = 5000;
  const speaking: boolean[] = [];
  const muted = { value: false };
  const sound = createSoundOutput(
    { isMuted: () => muted.value, setSpeaking: (value) => speaking.push(value) },
    platform,
    options.loadedAtMs ?? 0,
  );
  return { platform, sound, speaking, muted };
}

/**
 * The bytes are not a playable sound. The tests only compare what reaches the element's URL, and
 * they emit the element's events themselves.
 */
const reply = { audioBase64: btoa('RIFFfake'), mimeType: 'audio/mpeg', provider: 'openai' };

/** Settles a promise's outcome into a value, so a test can look at it without awaiting forever. */
function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; settled: boolean } {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Both handlers go into one call, so a rejection counts as handled and does not surface as an
  // unhandled one in the test run.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  // Returned while still unsettled: the same object is filled in later, so read its fields after a
  // flush or a clock advance, and don't copy them beforehand.
  return seen;
}

describe('muted output', () => {
  it('skips every player with the muted reason and never touches speaking', async () => {
    const { sound, muted, speaking, platform } = rig();
    muted.value = true;
    const results: Array<PlaybackResult | null> = [
      await sound.speakWithPlatformVoice('你好', 'zh-CN'),
      await sound.playSynthesizedAudio(reply),
      await sound.playCue('/cue.wav', 'voice_accepted'),
    ];
    expect(results).toEqual([
      { played: false, provider: 'browser', reason: 'audio_muted' },
      { played: false, provider: 'openai', source: 'synthesized', reason: 'audio_muted' },
      {
        played: false,
        provider: 'html_audio',
        source: 'asset',
        cueId: 'voice_accepted',
        reason: 'audio_muted',
      },
    ]);
    // The list is empty, so not even a false was reported: a muted call must not disturb the
    // speaking state.
    expect(speaking).toEqual([]);
    expect(platform.audios).toHaveLength(0);
    expect(platform.standInSpeech.spoken).toHaveLength(0);
  });
});

describe('platform voice', () => {
  it('speaks with the language tag, rate 1.03 and pitch 1, speaking only while it lasts', async () => {
    const { sound, platform, speaking } = rig();
    const seen = outcome(sound.speakWithPlatformVoice('Hello there', 'en-US'));
    await flush();
    expect(platform.standInSpeech.latest).toMatchObject({
      text: 'Hello there',
      lang: 'en-US',
      rate: 1.03,
      pitch: 1,
    });
    // Only the latest value counts here, since a false may be reported before the true when a
    // playback begins.
    expect(speaking.at(-1)).toBe(true);
    platform.standInSpeech.end();
    await flush();
    expect(seen.value).toEqual({ played: true, provider: 'browser', source: 'speech_synthesis' });
    expect(speaking.at(-1)).toBe(false);
  });

  // Two spaces count as empty. The call resolves with a reason instead of failing, and the result
  // names no source because nothing was chosen to play.
  it('answers blank text without speaking', async () => {
    const { sound, platform } = rig();
    await expect(sound.speakWithPlatformVoice('  ', 'zh-CN')).resolves.toEqual({
      played: false,
      provider: 'browser',
      reason: 'empty_text',
    });
    expect(platform.standInSpeech.spoken).toHaveLength(0);
  });

  it('fails after 12 s of speech that never ends, cancels it and stops speaking', async () => {
    const { sound, platform, speaking } = rig();
    const seen = outcome(sound.speakWithPlatformVoice('很长的回复', 'zh-CN'));
    await flush();
    // Counted after the start, so that only a cancel caused by the timeout shows up in the
    // difference, whatever the start itself did.
    const cancelsBefore = platform.standInSpeech.cancels;
    // Stops 1 ms short of the limit to prove that the playback is still open there; the single
    // millisecond after it must tip it over.
    await platform.clock.advance(PLATFORM_VOICE_LIMIT_MS - 1);
    expect(seen.settled).toBe(false);
    await platform.clock.advance(1);
    expect((seen.error as Error).message).toBe('浏览器语音播放超时。');
    expect(seen.error).toMatchObject({ kind: 'platform_voice_timed_out' });
    expect(platform.standInSpeech.cancels).toBe(cancelsBefore + 1);
    expect(speaking.at(-1)).toBe(false);
  });

  it('fails when the platform reports an error', async () => {
    const { sound, platform } = rig();
    const seen = outcome(sound.speakWithPlatformVoice('你好', 'zh-CN'));
    await flush();
    platform.standInSpeech.fail();
    await flush();
    expect((seen.error as Error).message).toBe('浏览器语音播放失败。');
    expect(seen.error).toMatchObject({ kind: 'platform_voice_failed' });
  });

  it.each([
    { name: 'no speech synthesis at all', speech: false, voices: 1, loadedAtMs: 0 },
    { name: 'no voices 1 s after the page loaded', speech: true, voices: 0, loadedAtMs: 0 },
  ])('is unavailable with $name', async ({ speech, voices, loadedAtMs }) => {
    // The clock stands at 5000 and the load time is 0, so the wait for voices is already over. The
    // case without speech synthesis still lists one voice, which keeps the two causes apart.
    const { sound, platform, speaking } = rig({ speech, loadedAtMs });
    platform.standInSpeech.voices = Array.from({ length: voices }, () => ({}));
    await expect(sound.speakWithPlatformVoice('你好', 'zh-CN')).rejects.toThrow('浏览器语音能力不可用。');
    await expect(sound.speakWithPlatformVoice('Hello', 'en-US')).rejects.toMatchObject({
      kind: 'platform_voice_unavailable',
    });
    expect(speaking).toEqual([]);
  });

  it('waits for voices that arrive within the first second after load', async () => {
    // Loaded at 4500 with the clock at 5000, the page is 500 ms old, so 500 ms of the first second
    // remain. The voice list is filled before the clock moves those 500 ms, and the text must then
    // be spoken.
    const { sound, platform } = rig({ loadedAtMs: 4500 });
    platform.standInSpeech.voices = [];
    const seen = outcome(sound.speakWithPlatformVoice('你好', 'zh-CN'));
    await flush();
    platform.standInSpeech.voices = [{}];
    await platform.clock.advance(500);
    expect(platform.standInSpeech.spoken).toHaveLength(1);
    platform.standInSpeech.end();
    await flush();
    expect(seen.value?.played).toBe(true);
  });
});

describe('synthesized audio', () => {
  it('plays the decoded bytes, reports the first sound and releases everything when it ends', async () => {
    const { sound, platform, speaking } = rig();
    const starts: string[] = [];
    const seen = outcome(sound.playSynthesizedAudio(reply, { onStart: () => starts.push('start') }));
    await flush();
    const [element] = platform.audios;
    // Looked up before the end is emitted, because the URL is released with the playback and the
    // map is empty afterwards.
    const played = platform.urls.get(element.src);
    expect(new TextDecoder().decode(played?.bytes)).toBe('RIFFfake');
    expect(played?.mimeType).toBe('audio/mpeg');
    element.emit('playing');
    element.emit('ended');
    await flush();
    expect(seen.value).toEqual({ played: true, provider: 'openai', source: 'synthesized' });
    expect(starts).toEqual(['start']);
    // One false comes before the playback turns speaking on, and one after it ends. A change in
    // the order of these reports breaks this check even if the final state is right.
    expect(speaking).toEqual([false, true, false]);
    expect(platform.urls.size).toBe(0);
    expect(element.listenerCount()).toBe(0);
  });

  it('wraps raw PCM replies in a 24 kHz mono 16-bit WAV header and names an unknown provider', async () => {
    const { sound, platform } = rig();
    void sound.playSynthesizedAudio({
      audioBase64: btoa('\x01\x02\x03\x04'),
      mimeType: 'audio/pcm',
      provider: '',
    });
    await flush();
    const played = platform.urls.get(platform.audios[0].src)!;
    // The view starts at the beginning of the underlying buffer, so the offsets below hold only
    // while the WAV bytes fill that buffer from position 0.
    const view = new DataView(played.bytes.buffer);
    expect(played.mimeType).toBe('audio/wav');
    expect(String.fromCharCode(...played.bytes.slice(0, 4))).toBe('RIFF');
    // In a WAV header byte 22 holds the channel count, byte 24 the sample rate and byte 34 the
    // bits per sample, all little-endian.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 24_000, 16,
    ]);
    // The header takes 44 bytes, and the four PCM bytes must follow it unchanged.
    expect(Array.from(played.bytes.slice(44))).toEqual([1, 2, 3, 4]);
    platform.audios[0].emit('ended');
    await flush();
  });

  it.each([
    {
      name: 'refuses to start',
      act: (rigged: Rig) => (rigged.platform.nextAudioRefusal = new Error('NotAllowedError: no gesture')),
      expected: 'NotAllowedError: no gesture',
    },
    {
      name: 'refuses without a message',
      // An object without a message gives no text to pass on, so the failure falls back to the
      // fixed one.
      act: (rigged: Rig) => (rigged.platform.nextAudioRefusal = {}),
      expected: '播放合成语音失败。',
    },
  ])('fails when the element $name, leaving speaking off', async ({ act, expected }) => {
    const rigged = rig();
    act(rigged);
    await expect(rigged.sound.playSynthesizedAudio(reply)).rejects.toThrow(expected);
    expect(rigged.speaking.at(-1)).toBe(false);
    // The object URL must be released on a refused start as well, not only after a normal end.
    expect(rigged.platform.urls.size).toBe(0);
  });

  it('fails when the element reports an error', async () => {
    const { sound, platform, speaking } = rig();
    const seen = outcome(sound.playSynthesizedAudio(reply));
    await flush();
    platform.audios[0].emit('error');
    await flush();
    expect((seen.error as Error).message).toBe('播放合成语音失败。');
    expect(speaking.at(-1)).toBe(false);
  });
});

describe('stopping and interruption', () => {
  it('stopPlayback interrupts speech and audio alike with PlaybackInterruptedError', async () => {
    const { sound, platform, speaking } = rig();
    const speech = outcome(sound.speakWithPlatformVoice('第一句', 'zh-CN'));
    await flush();
    const audio = outcome(sound.playSynthesizedAudio(reply));
    await flush();
    // Nothing has called stopPlayback yet: starting the audio is what interrupted the speech.
    expect(speech.error).toBeInstanceOf(PlaybackInterruptedError);
    expect((speech.error as Error).message).toBe('语音播报已停止。');
    // The interrupted speech must not leave speaking off, as the audio that replaced it is now
    // running.
    expect(speaking.at(-1)).toBe(true);
    sound.stopPlayback();
    await flush();
    expect(audio.error).toBeInstanceOf(PlaybackInterruptedError);
    expect(platform.audios[0]).toMatchObject({ paused: true, currentTime: 0 });
    expect(speaking.at(-1)).toBe(false);
  });

  it('a late end of an interrupted playback does not turn off the speaking of the next one', async () => {
    const { sound, platform, speaking } = rig();
    // The next playback makes this one reject; without the catch that would be an unhandled
    // rejection.
    void sound.playSynthesizedAudio(reply).catch(() => {});
    await flush();
    const first = platform.audios[0];
    void sound.speakWithPlatformVoice('下一句', 'zh-CN');
    await flush();
    // The first element reports its end only after the speech took over, so the event belongs to a
    // playback that no longer owns the speaking state.
    first.emit('ended');
    await flush();
    expect(speaking.at(-1)).toBe(true);
  });
});

describe('cues', () => {
  it('plays the cue file and reports its rounded length', async () => {
    const { sound, platform, speaking } = rig();
    const seen = outcome(sound.playCue('/assets/voice-accepted.wav', 'voice_accepted'));
    await flush();
    const [element] = platform.audios;
    expect(element).toMatchObject({ src: '/assets/voice-accepted.wav', preload: 'auto', loads: 1 });
    // 0.2504 s is 250.4 ms, which the result rounds to 250.
    element.duration = 0.2504;
    element.emit('ended');
    await flush();
    expect(seen.value).toEqual({
      played: true,
      provider: 'html_audio',
      source: 'asset',
      cueId: 'voice_accepted',
      durationMs: 250,
    });
    // Cues leave the speaking state alone, even when they play to the end.
    expect(speaking).toEqual([]);
  });

  it('reports an element error as not played', async () => {
    const { sound, platform } = rig();
    // Unlike synthesized audio, a cue whose element fails resolves with a reason instead of
    // rejecting, so its caller needs no error handling for this.
    const seen = outcome(sound.playCue('/cue.wav', 'voice_rejected'));
    await flush();
    platform.audios[0].emit('error');
    await flush();
    expect(seen.value).toEqual({
      played: false,
      provider: 'html_audio',
      source: 'asset',
      cueId: 'voice_rejected',
      reason: 'audio_element_error',
    });
  });

  it('reports a refused start with its message, and a page without audio elements', async () => {
    const refused = rig();
    refused.platform.nextAudioRefusal = new Error('blocked');
    await expect(refused.sound.playCue('/cue.wav', 'task_success')).resolves.toMatchObject({
      played: false,
      reason: 'blocked',
    });
    // Without audio elements the provider is "none" and the source is left out, while the cue id
    // is still handed back.
    await expect(rig({ audio: false }).sound.playCue('/cue.wav', 'task_success')).resolves.toEqual({
      played: false,
      provider: 'none',
      cueId: 'task_success',
      reason: 'html_audio_unavailable',
    });
  });

  it('plays beside speech: stopPlayback leaves the cue, stopCueSound cuts it without a result', async () => {
    const { sound, platform } = rig();
    const cue = outcome(sound.playCue('/cue.wav', 'voice_accepted'));
    // The stopPlayback below rejects this speech, so the rejection is swallowed here; the test
    // only follows the cue.
    void sound.speakWithPlatformVoice('你好', 'zh-CN').catch(() => {});
    await flush();
    sound.stopPlayback();
    await flush();
    expect(platform.audios[0].paused).toBe(false);
    sound.stopCueSound();
    await flush();
    // A cut cue resolves to null, neither a result nor a PlaybackInterruptedError, so callers must
    // allow for null.
    expect(cue.value).toBeNull();
    expect(platform.audios[0]).toMatchObject({ paused: true, currentTime: 0 });
  });
});

describe('acknowledgements', () => {
  it('plays a file cue as local synthesized audio and speaks a text cue in its language', async () => {
    const { sound, platform } = rig();
    const file = outcome(
      sound.playAcknowledgement({
        type: 'file',
        language: 'zh',
        filePath: '/ack/zh/ok.mp3',
        mimeType: 'audio/mpeg',
        audioBase64: btoa('x'),
      }),
    );
    await flush();
    platform.audios[0].emit('ended');
    await flush();
    // The cue names no provider of its own, so the result reports "local".
    expect(file.value).toEqual({ played: true, provider: 'local', source: 'synthesized' });
    const text = outcome(sound.playAcknowledgement({ type: 'text', language: 'en', text: 'Received.' }));
    await flush();
    // The short language code "en" of the cue must reach the speech as the full tag "en-US".
    expect(platform.standInSpeech.latest).toMatchObject({ text: 'Received.', lang: 'en-US' });
    platform.standInSpeech.end();
    await flush();
    expect(text.value?.played).toBe(true);
  });
});
