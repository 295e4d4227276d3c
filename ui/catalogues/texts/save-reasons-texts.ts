// Why a save button of the settings or of a project is disabled, in the line beside it.
import { defineTexts } from '../page-texts.js';

export const SAVE_REASONS_TEXTS = defineTexts({
  zh: {
    saving: '正在保存…',
    clean: '没有需要保存的修改。',
  },
  en: {
    saving: 'Saving…',
    clean: 'Nothing to save.',
  },
});
