// What the session list and the palette say about their actions while the core cannot be reached;
// the general reason beside a disabled button lives with the connection banner's texts.
import { defineTexts } from '../page-texts.js';

export const OFFLINE_TEXTS = defineTexts({
  zh: {
    menuNote: '与核心服务的连接已中断，恢复后才能置顶或归档。',
    paletteNote: '与核心服务的连接已中断：切换会话、搜索、归档和改外观等需要它的操作暂时不可用。',
    renameHint: (title: string) => `${title}\n与核心服务的连接已中断，恢复后才能重命名。`,
    switchHint: (title: string) => `${title}\n与核心服务的连接已中断，恢复后才能切换到这个会话。`,
  },
  en: {
    menuNote: 'The connection to the core is down; pinning and archiving work again once it is back.',
    paletteNote:
      'The connection to the core is down: switching sessions, search, the archive, appearance and everything else that needs it are unavailable for now.',
    renameHint: (title: string) =>
      `${title}\nThe connection to the core is down; renaming works again once it is back.`,
    switchHint: (title: string) =>
      `${title}\nThe connection to the core is down; switching to this session works again once it is back.`,
  },
});
