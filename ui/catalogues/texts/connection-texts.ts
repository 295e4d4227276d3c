// The banner that says the core cannot be reached, and why the actions that need it are disabled.
import { defineTexts } from '../page-texts.js';

export const CONNECTION_TEXTS = defineTexts({
  zh: {
    lostTitle: '与核心服务的连接已中断',
    lostBody: '正在自动重连。恢复之前，提交、保存等需要核心服务的操作暂时不可用；输入的内容不会丢失。',
    signedOutTitle: '这个页面没有连接凭据',
    signedOutBody: '请用 npm start 重新打开应用窗口（或打开 npm start -- --no-window 打印的启动地址）。',
    disabledReason: '与核心服务的连接已中断，恢复后才能使用。',
  },
  en: {
    lostTitle: 'The connection to the core is down',
    lostBody:
      'Reconnecting by itself. Until then, sending, saving and everything else that needs the core is unavailable; what you typed is kept.',
    signedOutTitle: 'This page holds no credential for the core',
    signedOutBody: 'Open the app window again with npm start (or the launch address npm start -- --no-window prints).',
    disabledReason: 'The connection to the core is down; this works again once it is back.',
  },
});
