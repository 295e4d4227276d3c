/*
 * Runs the credential helpers over one shared fixture record and pins two things: the names
 * credentials get, and the copy with their values emptied. The fixture mixes entries with an id,
 * with a blank id, without a key and one that is no object, so each branch of the walk is taken.
 */
import { describe, expect, it } from 'vitest';
import {
  collectCredentialMembers,
  mapCredentialMembers,
  withoutCredentialValues,
} from './credential-members.js';

const record = {
  openAiApiKey: 'g',
  theme: 'x',
  sttConfigs: [
    { id: 'stt-a', apiKey: 'a' },
    { id: '  ', apiKey: 'positional' },
    { id: 'stt-no-key' },
    'not an entry',
  ],
  ttsConfigs: [{ id: 'tts-b', apiKey: 7 }],
};

describe('credential members', () => {
  it('are named by list, entry id and member, or by position when an entry has no id', () => {
    // The blank id sits at index 1 of its list, hence `#1`. The numeric key 7 is not text and
    // counts as empty, but its member is still listed.
    expect([...collectCredentialMembers(record)]).toEqual([
      ['openAiApiKey', 'g'],
      ['sttConfigs/stt-a/apiKey', 'a'],
      ['sttConfigs/#1/apiKey', 'positional'],
      ['ttsConfigs/tts-b/apiKey', ''],
    ]);
    expect([...collectCredentialMembers({ sttConfigs: 'none' })]).toEqual([]);
    expect([...collectCredentialMembers(null)]).toEqual([]);
  });

  it('are emptied in a copy, leaving every other member and the given record as they were', () => {
    const emptied = withoutCredentialValues(record);
    expect(emptied).toEqual({
      openAiApiKey: '',
      theme: 'x',
      sttConfigs: [
        { id: 'stt-a', apiKey: '' },
        { id: '  ', apiKey: '' },
        { id: 'stt-no-key' },
        'not an entry',
      ],
      ttsConfigs: [{ id: 'tts-b', apiKey: '' }],
    });
    // Entries are nested objects, so a copy of the top level alone would have emptied this one
    // too.
    expect(record.sttConfigs[0]).toEqual({ id: 'stt-a', apiKey: 'a' });
    expect(mapCredentialMembers({ theme: 'x' }, () => 'filled')).toEqual({ theme: 'x' });
  });
});
