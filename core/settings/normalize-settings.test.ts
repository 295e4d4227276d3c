/*
 * Checks `normalizeSettings` in two ways: by examples with known results, and by properties that
 * must hold for records generated with fast-check. The examples cover fallbacks for unreadable
 * values, the move of the old global key into the speech entries, environment defaults and the
 * absence of side effects. The generators further down build deliberately messy records, which the
 * last two tests use to show that a second pass changes nothing and that ids, selection and
 * mirrored members agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  DEVELOPER_TOOL_KEYS,
  SPEECH_PROVIDER_KINDS,
  THEME_PRESET_VALUES,
  type Settings,
} from '../../contract/settings.js';
import { buildDefaultSettings } from './default-settings.js';
import { normalizeSettings } from './normalize-settings.js';

/**
 * Shared by most tests below as the fallback record. Its start directory "/start" is what the rows
 * about an unusable working directory expect to get back.
 */
const defaults = buildDefaultSettings({}, '/start');

/**
 * Freezes the members before the object that holds them and returns the same object, not a copy.
 * Modules run in strict mode, so a later write to any frozen level throws a TypeError instead of
 * being ignored. There is no guard against cycles, so it suits plain trees like the records here.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

describe('normalising a settings record', () => {
  it('turns a missing or unreadable record into the defaults with the speech mirrors', () => {
    // The reference is the normalised empty record rather than `defaults` itself, because
    // normalising may add or rewrite speech members. The odd inputs must equal it exactly, which
    // also shows that the array's index "0" does not leak in as a member.
    const expected = normalizeSettings({}, defaults);
    expect(expected).toMatchObject({ ...defaults, openAiApiKey: '' });
    for (const odd of [null, undefined, 'settings', 42, ['codex']]) {
      expect(normalizeSettings(odd as never, defaults)).toEqual(expected);
    }
  });

  // The concurrency rows follow `readConcurrency`: "3" becomes 3, and 0 and -3 are raised to 1. A
  // blank text must be caught before `Number`, which would read it as 0 and so yield 1 instead of
  // the default 2. In the old switch rows the stored id "gone" matches no entry, so the provider
  // decides the selection; where the stored id exists, it wins and the switch has no effect on the
  // provider.
  it.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['a theme with blanks around it', { themePreset: '  jade_orbit ' }, { themePreset: 'jade_orbit' }],
    ['an empty theme', { themePreset: '' }, { themePreset: 'amber_canvas' }],
    ['a theme outside the six', { themePreset: 'neon_night' }, { themePreset: 'amber_canvas' }],
    ['a theme that is no text', { themePreset: 3 }, { themePreset: 'amber_canvas' }],
    ['the enhanced voice mode', { voiceInputMode: 'vad_beta' }, { voiceInputMode: 'vad_beta' }],
    ['a voice mode outside the two', { voiceInputMode: 'push_to_talk' }, { voiceInputMode: 'classic' }],
    ['a voice mode in another case', { voiceInputMode: 'VAD_BETA' }, { voiceInputMode: 'classic' }],
    ['mute set to true', { audioMuted: true }, { audioMuted: true }],
    ['mute set to the text "true"', { audioMuted: 'true' }, { audioMuted: false }],
    ['mute set to 1', { audioMuted: 1 }, { audioMuted: false }],
    ['an English working language', { workingLanguage: 'en-US' }, { workingLanguage: 'en-US' }],
    ['a working language that is no text', { workingLanguage: 7 }, { workingLanguage: 'zh-CN' }],
    ['concurrency 0', { globalTaskConcurrency: 0 }, { globalTaskConcurrency: 1 }],
    ['concurrency -3', { globalTaskConcurrency: -3 }, { globalTaskConcurrency: 1 }],
    ['concurrency 7', { globalTaskConcurrency: 7 }, { globalTaskConcurrency: 7 }],
    ['concurrency as the text "3"', { globalTaskConcurrency: '3' }, { globalTaskConcurrency: 3 }],
    ['concurrency that is no number', { globalTaskConcurrency: 'many' }, { globalTaskConcurrency: 2 }],
    ['concurrency that is blank', { globalTaskConcurrency: ' ' }, { globalTaskConcurrency: 2 }],
    ['concurrency null', { globalTaskConcurrency: null }, { globalTaskConcurrency: 2 }],
    ['concurrency that is not finite', { globalTaskConcurrency: Infinity }, { globalTaskConcurrency: 2 }],
    [
      'a working directory with blanks',
      { workingDirectory: '  /work/app ' },
      { workingDirectory: '/work/app' },
    ],
    ['a blank working directory', { workingDirectory: '   ' }, { workingDirectory: '/start' }],
    ['a working directory that is no text', { workingDirectory: 5 }, { workingDirectory: '/start' }],
    [
      'the old OpenAI speech switch without a provider, once the stored selection is gone',
      { useOpenAiTts: true, ttsProvider: '', selectedTtsConfigId: 'gone' },
      { ttsProvider: 'openai', selectedTtsConfigId: 'tts-openai-default' },
    ],
    [
      'the old OpenAI speech switch beside a provider',
      { useOpenAiTts: true, ttsProvider: 'fake', selectedTtsConfigId: 'gone' },
      { ttsProvider: 'fake', selectedTtsConfigId: 'tts-fake-default' },
    ],
    [
      'the old OpenAI speech switch while a stored selection exists',
      { useOpenAiTts: true, selectedTtsConfigId: 'tts-browser-default' },
      { ttsProvider: 'browser' },
    ],
    ['a global key that is no text', { openAiApiKey: { key: 1 } }, { openAiApiKey: '' }],
    ['a blank global key', { openAiApiKey: '   ' }, { openAiApiKey: '' }],
    ['the old switch is kept as it is', { useOpenAiTts: true }, { useOpenAiTts: true }],
    [
      'members beyond the record pass through',
      { windowBounds: { w: 3 } },
      { windowBounds: { w: 3 } } as never,
    ],
  ])('normalises %s', (_, input, expected) => {
    // Partial match: members a row does not name are left unchecked, so each row stays about one
    // rule.
    expect(normalizeSettings(input, defaults)).toMatchObject(expected);
  });

  it('uses the default concurrency when the default itself is unreadable', () => {
    // Neither the missing input nor NaN is a finite number, so the value comes from the last
    // fallback, the constant 2 in the normaliser.
    const odd = { ...defaults, globalTaskConcurrency: Number.NaN };
    expect(normalizeSettings({}, odd).globalTaskConcurrency).toBe(2);
  });

  it('lets a member sent as undefined keep its default', () => {
    // Spreading an object copies its undefined members too, so without the filter in
    // `definedMembers` these two would overwrite the defaults true and false.
    expect(normalizeSettings({ autoStartListening: undefined, testMode: undefined }, defaults)).toMatchObject(
      {
        autoStartListening: true,
        testMode: false,
      },
    );
  });

  it('moves the old global key into the OpenAI entries without a key and empties it', () => {
    // Three cases in one record: the OpenAI speech output entry has its own key and must keep it,
    // the groq entry must not receive an OpenAI key, and the missing built-in OpenAI transcription
    // entry must be added before it can receive the old one.
    const result = normalizeSettings(
      {
        openAiApiKey: ' sk-old ',
        ttsConfigs: [{ id: 'tts-openai-default', kind: 'openai', apiKey: 'sk-own' }],
        sttConfigs: [{ id: 'groq-1', kind: 'groq' }],
      },
      defaults,
    );
    expect(result.openAiApiKey).toBe('');
    // The key arrives trimmed, and the built-in entries come before the caller's own, although the
    // input listed only "groq-1".
    expect(result.sttConfigs.map((entry) => [entry.id, entry.apiKey])).toEqual([
      ['stt-openai-default', 'sk-old'],
      ['stt-fake-default', ''],
      ['groq-1', ''],
    ]);
    expect(result.ttsConfigs.map((entry) => [entry.id, entry.apiKey])).toEqual([
      ['tts-browser-default', ''],
      ['tts-openai-default', 'sk-own'],
      ['tts-fake-default', ''],
    ]);
  });

  it('puts the key from the environment into the OpenAI entries on a first start', () => {
    // The input has no key of its own, so "sk-env" enters through the default record and is then
    // moved like a stored global key.
    const result = normalizeSettings({}, buildDefaultSettings({ OPENAI_API_KEY: 'sk-env' }, '/start'));
    expect(result.openAiApiKey).toBe('');
    expect(result.sttConfigs.find((entry) => entry.kind === 'openai')?.apiKey).toBe('sk-env');
    expect(result.ttsConfigs.find((entry) => entry.kind === 'openai')?.apiKey).toBe('sk-env');
  });

  it('follows the environment defaults of execution mode and providers', () => {
    // No built-in transcription entry has the kind "groq", so the default record carries an empty
    // selected id for it. For "openai" speech output it selects the matching built-in entry
    // straight away.
    const envDefaults = buildDefaultSettings(
      {
        VOICE_AGENT_CODEX_PROVIDER: 'fake',
        VOICE_AGENT_STT_PROVIDER: 'groq',
        VOICE_AGENT_TTS_PROVIDER: 'openai',
      },
      '/start',
    );
    const result = normalizeSettings({}, envDefaults);
    expect(result).toMatchObject({ executionMode: 'fake', codexProvider: 'fake' });
    // The provider from the environment gets an entry and, while nothing is stored, is selected.
    expect(result.sttConfigs.map((entry) => entry.kind)).toEqual(['openai', 'fake', 'groq']);
    expect([result.sttProvider, result.ttsProvider]).toEqual(['groq', 'openai']);
    // A stored selection wins over it.
    expect(normalizeSettings({ selectedTtsConfigId: 'tts-browser-default' }, envDefaults).ttsProvider).toBe(
      'browser',
    );
  });

  it('changes neither its input nor the default record', () => {
    // The input touches the parts most likely to be edited in place: nested entries, an `extra`
    // map whose key needs trimming, an empty list and the old key.
    const input = deepFreeze({
      openAiApiKey: 'sk-old',
      developerTool: 'claude_code',
      developerToolPath: 'claude',
      sttConfigs: [{ id: 'stt-openai-default', kind: 'openai', extra: { ' appId ': 1 } }],
      ttsConfigs: [],
      themePreset: ' ink_peony ',
    });
    const frozenDefaults = deepFreeze(buildDefaultSettings({ OPENAI_API_KEY: 'sk-env' }, '/start'));
    // With both records frozen at every level, an in-place edit would throw, so not throwing is
    // the proof that neither is changed.
    expect(() => normalizeSettings(input, frozenDefaults)).not.toThrow();
    // The key from the input beats "sk-env" because the caller's members are spread over the
    // defaults. In `extra` the key " appId " is trimmed and the number 1 becomes the text "1",
    // both in new objects.
    expect(normalizeSettings(input, frozenDefaults).sttConfigs[0]).toMatchObject({
      apiKey: 'sk-old',
      extra: { appId: '1' },
    });
  });
});

describe('normalising twice', () => {
  // Values of the wrong type or shape for most members, mixed into nearly every generator below.
  // Some are readable as numbers: " 3 " gives concurrency 3, 0.5 is raised to 1, and 2.5 stays 2.5
  // because nothing rounds it.
  const oddValue = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 9 }),
    fc.constantFrom(0.5, 2.5, 1e9),
    fc.constantFrom('', '  ', 'fake', 'real', 'codex', 'true', '1', ' 3 '),
    fc.string({ maxLength: 6 }),
    fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
  );
  // Puts the same padding of zero to two spaces on both sides, so "groq" may come out as " groq ".
  // This exercises trimming while the value underneath stays recognisable.
  const padded = (values: readonly string[]) =>
    fc
      .tuple(fc.constantFrom(...values), fc.constantFrom('', ' ', '  '))
      .map(([value, pad]) => pad + value + pad);
  const kind = fc.oneof(padded([...SPEECH_PROVIDER_KINDS, 'whisper', '']), oddValue);
  // A small pool, so that entries often collide with each other, with the built-in ids and with
  // the selected id. Random texts would hardly ever match, and the handling of duplicates and
  // stored selections would go untested.
  const entryId = fc.oneof(
    fc.constantFrom(
      'stt-openai-default',
      'stt-fake-default',
      'tts-browser-default',
      'tts-openai-default',
      'tts-fake-default',
      'stt-config-3',
      'stt-config-4',
      'tts-config-4',
      ' mine ',
      '',
    ),
    oddValue,
  );
  // Empty `requiredKeys` makes each member optional, so a member can be absent as well as
  // undefined. The outer `oddValue` sometimes replaces the whole entry with something that is no
  // entry at all.
  const entry = fc.oneof(
    fc.record(
      {
        id: entryId,
        name: oddValue,
        kind,
        enabled: oddValue,
        model: oddValue,
        language: oddValue,
        voice: oddValue,
        format: oddValue,
        apiKey: fc.oneof(fc.constantFrom('', ' sk-1 '), oddValue),
        baseUrl: fc.oneof(fc.constantFrom('https://h.example/v1//', ''), oddValue),
        region: fc.oneof(padded(['intl', 'Singapore', 'beijing']), oddValue),
        extra: fc.oneof(
          fc.dictionary(padded(['appId', '', 'x']), fc.oneof(fc.string(), fc.integer(), fc.boolean())),
          oddValue,
        ),
      },
      { requiredKeys: [] },
    ),
    oddValue,
  );
  // Also built with optional members, from nothing at all up to a full record. `somethingElse`
  // stands for a member outside the known settings, which normalising passes through and must
  // leave stable on a second pass.
  const record = fc.record(
    {
      openAiApiKey: fc.oneof(fc.constantFrom('', ' sk-global '), oddValue),
      developerTool: fc.oneof(padded([...DEVELOPER_TOOL_KEYS, 'aider']), oddValue),
      developerToolPath: fc.oneof(fc.constantFrom('', ' /opt/tool ', 'claude'), oddValue),
      developerToolPaths: fc.oneof(
        fc.dictionary(
          fc.constantFrom(...DEVELOPER_TOOL_KEYS, 'aider'),
          fc.oneof(fc.constantFrom(' /p ', ''), oddValue),
        ),
        oddValue,
      ),
      executionMode: oddValue,
      codexPath: fc.oneof(fc.constantFrom('', '/usr/local/bin/codex'), oddValue),
      codexProvider: oddValue,
      testMode: oddValue,
      workingDirectory: fc.oneof(fc.constantFrom('  /w ', ''), oddValue),
      sttProvider: fc.oneof(kind, oddValue),
      ttsProvider: fc.oneof(kind, oddValue),
      useOpenAiTts: oddValue,
      transcriptionModel: oddValue,
      transcriptionLanguage: oddValue,
      ttsModel: oddValue,
      ttsVoice: oddValue,
      themePreset: fc.oneof(padded([...THEME_PRESET_VALUES, 'neon']), oddValue),
      voiceInputMode: fc.oneof(fc.constantFrom('classic', 'vad_beta', ' vad_beta'), oddValue),
      audioMuted: oddValue,
      globalTaskConcurrency: fc.oneof(fc.constantFrom(Number.NaN, Infinity, -Infinity, '7', 'x'), oddValue),
      sttConfigs: fc.oneof(fc.array(entry, { maxLength: 5 }), oddValue),
      ttsConfigs: fc.oneof(fc.array(entry, { maxLength: 5 }), oddValue),
      selectedSttConfigId: entryId,
      selectedTtsConfigId: entryId,
      somethingElse: oddValue,
    },
    { requiredKeys: [] },
  );
  // Undefined stands for a variable that is not set and the empty text for one set to nothing;
  // `buildDefaultSettings` treats the two differently, so both are generated.
  const envDefaults = fc.record({
    OPENAI_API_KEY: fc.constantFrom(undefined, '', 'sk-env'),
    VOICE_AGENT_CODEX_PROVIDER: fc.constantFrom(undefined, '', 'fake', 'codex', 'other'),
    VOICE_AGENT_STT_PROVIDER: fc.constantFrom(undefined, '', 'groq', 'whisper'),
    VOICE_AGENT_TTS_PROVIDER: fc.constantFrom(undefined, '', 'browser', 'alibaba_model_studio'),
    VOICE_AGENT_TEST_MODE: fc.constantFrom(undefined, '1', 'true'),
  });

  // Records are normalised on the way in and again on the way out, so a pass that kept changing
  // its own result would make settings drift with each save and read.
  it('changes nothing the second time, and survives being stored as JSON', () => {
    fc.assert(
      fc.property(record, envDefaults, (input, env) => {
        // The same base serves every pass of a run; with different defaults the second pass could
        // differ for good reason.
        const base = buildDefaultSettings(env, '/start');
        const once = normalizeSettings(input, base);
        expect(normalizeSettings(once, base)).toEqual(once);
        // JSON drops undefined members and turns NaN and Infinity into null, so a result relying
        // on any of these would normalise differently after storage. `toEqual` ignores undefined
        // members, so dropping them alone does not fail the comparison.
        const stored = JSON.parse(JSON.stringify(once)) as Record<string, unknown>;
        expect(normalizeSettings(stored, base)).toEqual(normalizeSettings(once, base));
      }),
      { numRuns: 400 },
    );
  });

  it('always yields unique entry ids, a selected id from each list and mirrors of the selection', () => {
    fc.assert(
      fc.property(record, (input) => {
        const result = normalizeSettings(input, defaults);
        for (const list of [result.sttConfigs, result.ttsConfigs]) {
          // A set drops duplicates, so equal sizes mean that no two entries share an id, even when
          // the input repeated one.
          expect(new Set(list.map((item) => item.id)).size).toBe(list.length);
        }
        // The built-in entries lead each list in this fixed order, whatever order or subset the
        // input had.
        expect(result.sttConfigs.slice(0, 2).map((item) => item.id)).toEqual([
          'stt-openai-default',
          'stt-fake-default',
        ]);
        expect(result.ttsConfigs.slice(0, 3).map((item) => item.id)).toEqual([
          'tts-browser-default',
          'tts-openai-default',
          'tts-fake-default',
        ]);
        const stt = result.sttConfigs.find((item) => item.id === result.selectedSttConfigId);
        const tts = result.ttsConfigs.find((item) => item.id === result.selectedTtsConfigId);
        // Checked before the mirrors: a selected id without an entry would make `stt?.kind`
        // undefined, and the comparison below would then say little about the cause.
        expect(stt).toBeDefined();
        expect(tts).toBeDefined();
        // The top-level members repeat the selected entry, so a generated `sttProvider` that
        // disagrees with it must lose. Selecting "stt-fake-default", for example, requires
        // `sttProvider` to equal that entry's kind.
        expect([result.sttProvider, result.transcriptionModel, result.transcriptionLanguage]).toEqual([
          stt?.kind,
          stt?.model,
          stt?.language,
        ]);
        expect([result.ttsProvider, result.ttsModel, result.ttsVoice]).toEqual([
          tts?.kind,
          tts?.model,
          tts?.voice,
        ]);
        // NaN fails this comparison as well, so it covers unreadable numbers along with those
        // below 1.
        expect(result.globalTaskConcurrency).toBeGreaterThanOrEqual(1);
        expect(result.openAiApiKey).toBe('');
      }),
      { numRuns: 400 },
    );
  });
});
