// The key field of a speech entry: keys are write-only, so it says whether one is kept and how it
// ends, takes a new one, or clears the kept one at the next save.
import { defineTexts } from '../page-texts.js';

export const SECRET_KEY_TEXTS = defineTexts({
  zh: {
    stored: (lastFour: string) => (lastFour ? `已保存（末四位 ${lastFour}）` : '已保存'),
    notSet: '尚未设置',
    willClear: '保存后清除',
    keepPlaceholder: '留空则保留已保存的密钥',
    clear: '清除密钥',
    undoClear: '撤销清除',
    clearLabel: (label: string) => `清除${label}`,
  },
  en: {
    stored: (lastFour: string) => (lastFour ? `Saved (ends in ${lastFour})` : 'Saved'),
    notSet: 'Not set',
    willClear: 'Cleared when you save',
    keepPlaceholder: 'Leave empty to keep the saved key',
    clear: 'Clear key',
    undoClear: 'Undo clear',
    clearLabel: (label: string) => `Clear ${label}`,
  },
});
