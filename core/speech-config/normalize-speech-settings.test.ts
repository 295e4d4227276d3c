/*
 * Runs whole settings records through the normaliser and checks the lists, the selection and the
 * old single-provider members together. Each list is first merged over the built-in entries, then
 * extended if no entry serves the old provider, then searched for the selected entry. The old
 * model, language and voice are applied last, and only when no entries were stored. Many
 * expectations depend on that order, such as the ids of appended entries and which entry the
 * mirrored members describe.
 */
import { describe, expect, it } from 'vitest';

import { normalizeSpeechSettings } from './normalize-speech-settings.js';

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('normalising the speech members', () => {
  it('gives a record without speech members the built-in entries and their mirrors', () => {
    const result = normalizeSpeechSettings({ themePreset: 'ink_peony' });
    expect(ids(result.sttConfigs)).toEqual(['stt-openai-default', 'stt-fake-default']);
    expect(ids(result.ttsConfigs)).toEqual(['tts-browser-default', 'tts-openai-default', 'tts-fake-default']);
    expect(result).toMatchObject({
      themePreset: 'ink_peony',
      selectedSttConfigId: 'stt-openai-default',
      selectedTtsConfigId: 'tts-browser-default',
      sttProvider: 'openai',
      ttsProvider: 'browser',
      transcriptionModel: 'gpt-4o-mini-transcribe',
      transcriptionLanguage: 'zh',
      ttsModel: 'gpt-4o-mini-tts',
      ttsVoice: 'alloy',
    });
  });

  it('keeps the built-in entries first, in their order, and a stored built-in entry in its place', () => {
    // The stored order is the reverse of the expected one: the built-in id is updated where it
    // stands, while the new id goes to the end.
    const result = normalizeSpeechSettings({
      ttsConfigs: [
        { id: 'mine', kind: 'groq' },
        { id: 'tts-openai-default', kind: 'openai', apiKey: 'sk-own', name: 'My OpenAI' },
      ],
    });
    expect(ids(result.ttsConfigs)).toEqual([
      'tts-browser-default',
      'tts-openai-default',
      'tts-fake-default',
      'mine',
    ]);
    expect(result.ttsConfigs[1]).toMatchObject({ apiKey: 'sk-own', name: 'My OpenAI' });
  });

  it('overlays a later entry on an earlier one of the same id, keeping the earlier extra when the later has none', () => {
    const result = normalizeSpeechSettings({
      sttConfigs: [
        { id: 'v', kind: 'volcengine_speech', extra: { appId: 'app-1' }, apiKey: 'tok' },
        { id: 'v', kind: 'volcengine_speech', name: 'Volc' },
      ],
    });
    // The later entry has no key, but normalising turns that into an empty text, which overwrites
    // 'tok'. Its extra stays absent instead of blank, so the merge can tell that nothing was given
    // and carries the earlier map over.
    expect(result.sttConfigs.filter((entry) => entry.id === 'v')).toEqual([
      expect.objectContaining({ name: 'Volc', apiKey: '', extra: { appId: 'app-1' } }),
    ]);
  });

  it.each([
    ['the platform voice', 'browser'],
    ['an unknown kind', 'whisper'],
  ])('drops STT entries of %s', (_, kind) => {
    // The entry is rejected before the merge, so the id 'odd' matches nothing and the selection
    // falls back to the first OpenAI entry.
    const result = normalizeSpeechSettings({ sttConfigs: [{ id: 'odd', kind }], selectedSttConfigId: 'odd' });
    expect(ids(result.sttConfigs)).toEqual(['stt-openai-default', 'stt-fake-default']);
    expect(result.selectedSttConfigId).toBe('stt-openai-default');
  });

  it('keeps a built-in entry when a stored entry with its id has a kind the list cannot hold', () => {
    // Without the check before merging, this entry would turn the built-in one into kind
    // 'whisper', which the list cannot hold.
    const result = normalizeSpeechSettings({
      sttConfigs: [{ id: 'stt-openai-default', kind: 'whisper', model: 'x' }],
    });
    expect(result.sttConfigs[0]).toMatchObject({
      id: 'stt-openai-default',
      kind: 'openai',
      model: 'gpt-4o-mini-transcribe',
    });
    expect(ids(result.sttConfigs)).toEqual(['stt-openai-default', 'stt-fake-default']);
  });

  it.each([
    ['unknown', 'whisper', 'openai'],
    ['blank', '  ', 'openai'],
    ['of the other list only', 'browser', 'openai'],
    ['no text', 3, 'openai'],
  ])('treats an old STT provider that is %s as OpenAI', (_, sttProvider, expected) => {
    // The blank text and the number fall back when the text is read; 'whisper' and 'browser' are
    // proper texts and fail the check of available kinds instead.
    const result = normalizeSpeechSettings({ sttProvider, selectedSttConfigId: 'gone' });
    expect(result.sttProvider).toBe(expected);
    // Nothing is appended, as the built-in OpenAI entry already serves the fallback provider.
    expect(result.sttConfigs).toHaveLength(2);
  });

  it.each([
    ['an unknown stored selection', 'gone', 'stt-config-3'],
    ['a known stored selection', 'stt-fake-default', 'stt-fake-default'],
  ])(
    'appends a Groq entry for the old Groq provider and selects it only for %s',
    (_, selectedSttConfigId, selected) => {
      // The two built-in entries do not serve Groq, so a third is made at position 2 and named
      // stt-config-3. It is added in both rows, but a stored selection that still exists takes
      // precedence over the old provider.
      const result = normalizeSpeechSettings({ sttProvider: 'groq', selectedSttConfigId });
      expect(result.sttConfigs[2]).toEqual({
        id: 'stt-config-3',
        name: 'Groq STT',
        kind: 'groq',
        enabled: true,
        model: 'whisper-large-v3-turbo',
        language: 'zh',
        apiKey: '',
        baseUrl: '',
        region: '',
      });
      expect(result.selectedSttConfigId).toBe(selected);
    },
  );

  it('gives an appended entry the next free id when its own is taken', () => {
    // Three built-in entries and one stored make four, so the appended entry would be
    // tts-config-5. That id is taken, and the search goes on from length plus two, which is 6.
    const result = normalizeSpeechSettings({
      ttsProvider: 'volcengine_speech',
      ttsConfigs: [{ id: 'tts-config-5', kind: 'groq' }],
    });
    expect(ids(result.ttsConfigs)).toEqual([
      'tts-browser-default',
      'tts-openai-default',
      'tts-fake-default',
      'tts-config-5',
      'tts-config-6',
    ]);
    expect(result.ttsConfigs[4].kind).toBe('volcengine_speech');
  });

  it.each([
    ['the stored id when it exists', { selectedTtsConfigId: ' g2 ', ttsProvider: 'groq' }, 'g2'],
    [
      'the first entry of the old provider when the id is gone',
      { selectedTtsConfigId: 'gone', ttsProvider: 'groq' },
      'g1',
    ],
    ['the first entry of the old provider when no id is stored', { ttsProvider: 'fake' }, 'tts-fake-default'],
    ['the platform voice when nothing is stored', {}, 'tts-browser-default'],
  ])('selects %s', (_, record, selected) => {
    // The row's members are spread in beside two Groq entries, so a fallback by provider must pick
    // g1, the first, while the stored id ' g2 ' reaches the second once trimmed.
    const result = normalizeSpeechSettings({
      ttsConfigs: [
        { id: 'g1', kind: 'groq', voice: 'v1' },
        { id: 'g2', kind: 'groq', voice: 'v2', model: 'm2' },
      ],
      ...record,
    });
    expect(result.selectedTtsConfigId).toBe(selected);
    const entry = result.ttsConfigs.find((item) => item.id === selected);
    // The old members must describe the selected entry, even where the record named another
    // provider or none.
    expect([result.ttsProvider, result.ttsModel, result.ttsVoice]).toEqual([
      entry?.kind,
      entry?.model,
      entry?.voice,
    ]);
  });

  it.each([
    ['missing', undefined, 'whisper-1', 'en'],
    ['empty', [], 'whisper-1', 'en'],
    ['not a list', 'none', 'whisper-1', 'en'],
    ['stored', [{ id: 'stt-openai-default', kind: 'openai' }], 'gpt-4o-mini-transcribe', 'zh'],
  ])(
    'applies the old model and language to the selection only when the list is %s',
    (_, sttConfigs, model, language) => {
      // One stored entry is enough to make the old fields lose: in the last row 'whisper-1' and
      // 'en' are ignored, and the output members are rewritten from the entry.
      const result = normalizeSpeechSettings({
        sttConfigs,
        transcriptionModel: ' whisper-1 ',
        transcriptionLanguage: 'en',
      });
      expect(result.sttConfigs[0]).toMatchObject({ model, language });
      expect([result.transcriptionModel, result.transcriptionLanguage]).toEqual([model, language]);
    },
  );

  it('applies the old voice to the selected TTS entry of a record without TTS entries', () => {
    const result = normalizeSpeechSettings({
      ttsConfigs: [],
      ttsModel: 'tts-1',
      ttsVoice: ' nova ',
      selectedTtsConfigId: 'tts-openai-default',
    });
    // The old values go to the selected entry alone, here the second; the first keeps its
    // defaults.
    expect(result.ttsConfigs[1]).toMatchObject({ model: 'tts-1', voice: 'nova' });
    expect(result.ttsConfigs[0]).toMatchObject({ model: 'gpt-4o-mini-tts', voice: 'alloy' });
  });

  it('leaves its input as it was', () => {
    // The id, the extra key and the provider carry blanks, and the extra value is a number, so
    // normalising has something to alter at each level. The deep copy would reveal a change made
    // in place.
    const input = {
      sttConfigs: [{ id: ' x ', kind: 'groq', extra: { ' appId ': 1 } }],
      sttProvider: ' groq ',
    };
    const copy = structuredClone(input);
    normalizeSpeechSettings(input);
    expect(input).toEqual(copy);
  });
});
