// The screens drawn without the workbench: when drawing it failed, and when the page runs outside
// the desktop app.
import { defineTexts } from '../page-texts.js';

export const STANDALONE_TEXTS = defineTexts({
  zh: {
    faultHeading: '界面出现了意外错误',
    faultNote: '会话、任务和设置都保存在应用里，不会丢失。重新加载页面即可恢复。',
    reload: '重新加载',
    notInAppHeading: '当前页面没有运行在桌面应用中',
    notInAppBefore: '请在项目目录中运行 ',
    notInAppAfter: ' 启动桌面应用，再在应用窗口中使用。',
  },
  en: {
    faultHeading: 'The page ran into an unexpected error',
    faultNote:
      'Sessions, tasks and settings are kept in the app and are not lost. Reload the page to recover.',
    reload: 'Reload',
    notInAppHeading: 'This page is not running inside the desktop app',
    notInAppBefore: 'In the project folder, run ',
    notInAppAfter: ' to start the desktop app, then use it in the app window.',
  },
});
