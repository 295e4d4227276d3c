/*
 * Checks that the label match is exact: with blanks around it, even vad_beta reads as the classic
 * mode.
 */
import { describe, expect, it } from 'vitest';

import { voiceInputModeLabel } from './settings-values.js';

describe('the voice input mode label', () => {
  it.each([
    ['vad_beta', '增强模式（VAD Beta）'],
    ['classic', '基础模式'],
    [' vad_beta ', '基础模式'],
    ['', '基础模式'],
    [undefined, '基础模式'],
  ])('labels %j as %s', (mode, label) => {
    expect(voiceInputModeLabel(mode)).toBe(label);
  });
});
