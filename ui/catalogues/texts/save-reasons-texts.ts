// Why a save button of the settings or of a project is disabled, in the line beside it.
import { defineTexts } from '../page-texts.js';

export const SAVE_REASONS_TEXTS = defineTexts({
  zh: {
    saving: '正在保存…',
    clean: '没有需要保存的修改。',
    checking: '正在检查目录…',
    directory: '填写一个存在的本地目录后才能保存。',
    chooseProject: '先选择一个项目。',
    creating: '正在创建…',
  },
  en: {
    saving: 'Saving…',
    clean: 'Nothing to save.',
    checking: 'Checking the folder…',
    directory: 'Enter an existing local folder to save.',
    chooseProject: 'Choose a project first.',
    creating: 'Creating…',
  },
});
