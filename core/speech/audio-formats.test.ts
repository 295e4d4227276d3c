/*
 * Fixes, row by row, how MIME types, file extensions and provider format names map to one another,
 * and how base64 audio becomes bytes. The lookups are separate tables with their own fallbacks, so
 * a result from one cannot be assumed for another.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBase64Audio,
  extensionFromMimeType,
  languageTypeForAlibabaTts,
  mimeTypeFromExtension,
  mimeTypeFromResponse,
  normalizeVolcengineAudioMimeType,
  normalizeVolcengineTtsEncoding,
  openAiSpeechMimeTypeForFormat,
  volcengineTtsMimeTypeForEncoding,
} from './audio-formats.js';

describe('recording extensions and the Volcengine input gate', () => {
  // In the last column null means the gate does not accept the type. WebM gets through only when
  // the opus codec is named, and then as audio/ogg.
  it.each([
    ['audio/mp4', 'mp4', null],
    ['audio/wav', 'wav', 'audio/wav'],
    ['audio/x-wav', 'wav', 'audio/wav'],
    ['audio/mpeg', 'mp3', 'audio/mpeg'],
    ['audio/mp3', 'mp3', 'audio/mpeg'],
    ['audio/ogg;codecs=opus', 'webm', 'audio/ogg'],
    ['audio/webm;codecs=opus', 'webm', 'audio/ogg'],
    ['audio/webm', 'webm', null],
    ['AUDIO/WAV', 'webm', 'audio/wav'],
  ])('%s is kept as .%s and passes the gate as %s', (mimeType, extension, gate) => {
    expect(extensionFromMimeType(mimeType)).toBe(extension);
    expect(normalizeVolcengineAudioMimeType(mimeType)).toBe(gate);
  });
});

describe('MIME types of synthesised and downloaded audio', () => {
  // Case is ignored, and an unknown or absent extension falls back to audio/mpeg.
  it.each([
    ['clip.MP3', 'audio/mpeg'],
    ['/x/y/ACK.WAV', 'audio/wav'],
    ['a.m4a', 'audio/mp4'],
    ['a.aac', 'audio/aac'],
    ['a.opus', 'audio/opus'],
    ['a.flac', 'audio/flac'],
    ['a.txt', 'audio/mpeg'],
    ['no-extension', 'audio/mpeg'],
  ])('the file %s is %s', (path, mime) => {
    expect(mimeTypeFromExtension(path)).toBe(mime);
  });

  // An audio content type beats the URL, so the first row stays audio/mpeg despite the .wav path;
  // its parameters are dropped. Otherwise the extension in the path decides, with the query left
  // out. When neither helps, the answer is audio/wav, not the audio/mpeg that file names fall back
  // to.
  it.each([
    ['Audio/MPEG; charset=binary', 'https://h/x.wav', 'audio/mpeg'],
    ['application/octet-stream', 'https://h/files/voice.m4a?sig=1', 'audio/mp4'],
    [null, 'https://h/voice.flac', 'audio/flac'],
    ['text/plain', 'not a url', 'audio/wav'],
  ])('a download of type %s from %s is %s', (contentType, url, mime) => {
    expect(mimeTypeFromResponse(contentType, url)).toBe(mime);
  });

  it.each([
    ['wav', 'audio/wav'],
    ['aac', 'audio/aac'],
    ['opus', 'audio/mpeg'],
    ['flac', 'audio/mpeg'],
    ['mp3', 'audio/mpeg'],
  ])('OpenAI-compatible format %s is labelled %s', (format, mime) => {
    expect(openAiSpeechMimeTypeForFormat(format)).toBe(mime);
  });

  // The label is looked up from the normalised encoding, not the raw format: "flac" first becomes
  // "mp3" and is then labelled audio/mpeg.
  it.each([
    [' OGG_OPUS ', 'ogg_opus', 'audio/ogg'],
    ['wav', 'wav', 'audio/wav'],
    ['pcm', 'pcm', 'audio/pcm'],
    ['flac', 'mp3', 'audio/mpeg'],
    ['', 'mp3', 'audio/mpeg'],
  ])('Volcengine format %j asks for %s, labelled %s', (format, encoding, mime) => {
    expect(normalizeVolcengineTtsEncoding(format)).toBe(encoding);
    expect(volcengineTtsMimeTypeForEncoding(encoding)).toBe(mime);
  });

  it.each([
    ['EN-us', 'English'],
    ['zh-CN', 'Chinese'],
    ['', 'Chinese'],
  ])('working language %j speaks %s with Alibaba', (language, type) => {
    expect(languageTypeForAlibabaTts(language)).toBe(type);
  });
});

describe('decodeBase64Audio', () => {
  // The seven bytes encode to "AP8QIPs+Pw==", which covers both a "+" of the standard alphabet and
  // the padding after a lone last byte.
  it('turns standard base64 into the original bytes', () => {
    const bytes = Uint8Array.from([0, 255, 16, 32, 251, 62, 63]);
    expect(decodeBase64Audio(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});
