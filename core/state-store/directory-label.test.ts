/*
 * Pins how a directory path becomes a project name: surrounding blanks and trailing separators go
 * first, and a path with nothing left gets the fallback.
 */
import { describe, expect, it } from 'vitest';
import { basenameLabel } from './directory-label.js';

describe('basenameLabel', () => {
  it.each([
    ['/home/u/proj', 'proj'],
    ['/home/u/proj/', 'proj'],
    ['  /home/u/proj//  ', 'proj'],
    ['/', '默认项目'],
    ['', '默认项目'],
    ['   ', '默认项目'],
    ['relative', 'relative'],
    ['C:\\Users\\me\\app\\', 'app'],
  ])('labels %j as %j', (directory, label) => {
    expect(basenameLabel(directory)).toBe(label);
  });
});
