// Replies are written in Markdown. Where a reply is shown as one line of text, spoken, or put into a
// notification, its marks would stand there as noise ("## Result", "**bold**", fences): this strips
// them and keeps the words. Pure; the page renders the full Markdown elsewhere.

const FENCE = /^\s*(```|~~~)/;
const HTML_TAG = /<\/?[A-Za-z][A-Za-z0-9-]*(\s[^<>]*)?\/?>/g;

// Escaped punctuation is set aside first, so that "\\*" is never read as an emphasis mark.
const ESCAPED = /\\([\\`*_{}[\]()#+\-.!|~>])/g;
const HELD_BASE = 0xe000;

function stripInline(line: string): string {
  const held = line.replace(ESCAPED, (_match, char: string) =>
    String.fromCharCode(HELD_BASE + char.charCodeAt(0)),
  );
  return (
    held
      // Images keep their alt text, links their label.
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\[[^\]]*\]/g, '$1')
      // Autolinks keep the address.
      .replace(/<((?:https?|mailto):[^>\s]+)>/g, '$1')
      .replace(HTML_TAG, '')
      // Inline code keeps its text.
      .replace(/(`+)([^`]|[^`][\s\S]*?[^`])\1(?!`)/g, (_match, _ticks: string, code: string) => code.trim())
      // Emphasis: strong before single, both spellings; an underscore inside a word is no mark.
      .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
      .replace(/(^|[^\w*])\*(?=\S)([^*]*?\S)\*(?!\w)/g, '$1$2')
      .replace(/(^|[^\w])_(?=\S)([^_]*?\S)_(?!\w)/g, '$1$2')
      .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
      // Escaped punctuation comes back without its backslash.
      .replace(/[\ue000-\ue07f]/g, (char) => String.fromCharCode(char.charCodeAt(0) - HELD_BASE))
  );
}

function stripBlock(line: string): string | null {
  // Horizontal rules and table separator rows carry no words.
  if (/^\s{0,3}([-*_])(\s*\1){2,}\s*$/.test(line)) return null;
  if (/^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)+\|?\s*$/.test(line) || /^\s*\|\s*:?-+:?\s*\|\s*$/.test(line))
    return null;
  let text = line
    .replace(/^\s{0,3}#{1,6}\s+/, '')
    .replace(/\s+#+\s*$/, '')
    .replace(/^\s*(>\s?)+/, '')
    .replace(/^\s*[-*+]\s+\[[ xX]\]\s+/, '')
    .replace(/^\s*[-*+]\s+/, '')
    .replace(/^\s*(\d+)[.)]\s+/, '$1. ');
  // Table rows: cells joined by spaces.
  if (/^\s*\|.*\|\s*$/.test(text)) {
    text = text
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((cell) => cell.trim())
      .filter((cell) => cell !== '')
      .join('  ');
  }
  return stripInline(text);
}

/**
 * The words of a Markdown text without its marks: headings, emphasis, code marks and fences, links
 * (label kept), images (alt text kept), lists, quotes, tables and raw HTML tags. Line breaks stay;
 * runs of blank lines become one.
 */
export function markdownToPlainText(markdown: string): string {
  const out: string[] = [];
  let inFence = false;
  for (const line of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (FENCE.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence) {
      out.push(line);
      continue;
    }
    const text = stripBlock(line);
    if (text === null) continue;
    out.push(text.trimEnd());
  }
  return out
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** One line of plain text for a preview: the stripped text with its line breaks folded to spaces. */
export function markdownToPlainLine(markdown: string): string {
  return markdownToPlainText(markdown).replace(/\s+/g, ' ').trim();
}
