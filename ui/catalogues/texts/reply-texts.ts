// A rendered reply's own controls: the copy button of each code block and its links.
import { defineTexts } from '../page-texts.js';

export const REPLY_TEXTS = defineTexts({
  zh: {
    copyCode: '复制代码',
    // The language is inserted as given, so an empty one would leave a gap; copyCode is the
    // wording without a language.
    copyCodeOf: (language: string) => `复制 ${language} 代码`,
    copied: '已复制',
    copiedActivity: '已复制代码。',
    copyFailed: '复制代码失败。',
    openLink: (href: string) => `在浏览器中打开 ${href}`,
    openedLink: '已在浏览器中打开链接。',
    openLinkFailed: '打开链接失败。',
    // An empty alt drops the colon too: "logo" gives ［图片：logo］, no alt gives ［图片］.
    image: (alt: string) => (alt ? `［图片：${alt}］` : '［图片］'),
  },
  en: {
    copyCode: 'Copy code',
    copyCodeOf: (language: string) => `Copy ${language} code`,
    copied: 'Copied',
    copiedActivity: 'Copied the code.',
    copyFailed: 'Could not copy the code.',
    openLink: (href: string) => `Open ${href} in the browser`,
    openedLink: 'Opened the link in the browser.',
    openLinkFailed: 'Could not open the link.',
    // Uses ASCII brackets and colon, since the full-width ones fail the catalogue test.
    image: (alt: string) => (alt ? `[image: ${alt}]` : '[image]'),
  },
});
