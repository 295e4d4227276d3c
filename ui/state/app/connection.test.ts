import { describe, expect, it } from 'vitest';
import { makeSession } from '../../../test/support/page/fake-records.js';
import { settle } from '../../../test/support/page/manual-clock.js';
import { startStore } from '../../../test/support/page/store-harness.js';
import { setComposerText } from '../turns/pending-texts.js';
import { submitComposerNow } from '../turns/composer.js';
import { selectComposer } from '../turns/turn-selectors.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { editSettingsDraft } from '../settings/drafts.js';
import { selectConnectionDown } from './connection.js';

describe('a lost connection to the core', () => {
  it('shows at once, blocks sending, and on reconnect takes the banner and the error it caused away', async () => {
    const { agent, store } = await startStore({ sessions: [makeSession({ id: 's' })] });
    store.perform(setComposerText('s', '部署一下'));
    expect(selectComposer(store.getState()).canSubmitNow).toBe(true);

    agent.dropConnection();
    expect(selectConnectionDown(store.getState())).toBe('lost');
    expect(selectComposer(store.getState())).toMatchObject({ canSubmitNow: false, submitBlocker: 'offline' });

    agent.restoreConnection();
    await settle();
    // A send already on its way fails with the drop; its error belongs to the drop.
    agent.respond('submitTextTurn', async () => {
      // The drop comes before the failure, so the remembered error line is still empty. The
      // failure text then differs from it and is cleared on reconnect.
      agent.dropConnection();
      throw new Error('与 Harkwell One 核心服务的连接已中断，这一步没有完成。连接恢复后请重试。');
    });
    await store.perform(submitComposerNow);
    expect(store.getState().errorText).toContain('连接已中断');
    // The failed send must leave the text in place, so that it can be sent again.
    expect(store.getState().composerTexts.s).toBe('部署一下');
    agent.restoreConnection();
    await settle();
    expect(selectConnectionDown(store.getState())).toBeNull();
    expect(store.getState().errorText).toBe('');
    expect(selectComposer(store.getState()).canSubmitNow).toBe(true);
  });

  it('keeps an error that was there before the drop', async () => {
    const { agent, store } = await startStore({ sessions: [makeSession({ id: 's' })] });
    store.perform((context) => context.update({ errorText: '重命名会话失败。' }));
    agent.dropConnection();
    agent.restoreConnection();
    expect(store.getState().errorText).toBe('重命名会话失败。');
  });

  // The remembered error has to be translated along with the visible one. If only the visible line
  // changed to English, it would no longer equal the remembered Chinese text, and the reconnect
  // would clear an error that the drop did not cause.
  it('keeps an error from before the drop when the page language changed while the core was away', async () => {
    const { agent, store } = await startStore({ sessions: [makeSession({ id: 's' })] });
    store.perform((context) => context.update({ errorText: ACTIVITY_TEXTS.zh.renameFailed }));
    agent.dropConnection();
    store.perform(editSettingsDraft({ pageLanguage: 'en' }));
    expect(store.getState().errorText).toBe(ACTIVITY_TEXTS.en.renameFailed);
    agent.restoreConnection();
    expect(store.getState().errorText).toBe(ACTIVITY_TEXTS.en.renameFailed);
  });
});
