// The page's edge of the nudge: it tells the store whether the window shows, keeps the window title
// counting the unseen endings, and hands the due notifications to the browser.
import { useEffect } from 'react';
import { selectWindowTitle, setWindowVisible, takeDueNotices } from '../../state/notices/turn-endings.js';
import { switchSession } from '../../state/sessions/session-list.js';
import { useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { showNotification } from './notification-permission.js';

export function TurnEndingNotifier() {
  const { perform } = useWorkbenchStore();
  const title = useWorkbench(selectWindowTitle);
  const notices = useWorkbench((state) => state.dueNotices);
  const enabled = useWorkbench((state) => state.appState?.settings.turnEndNotifications !== false);

  useEffect(() => {
    const follow = () => perform(setWindowVisible(document.visibilityState !== 'hidden'));
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, [perform]);

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    if (notices.length === 0) return;
    if (enabled) {
      for (const notice of notices) {
        showNotification(notice.title, notice.body, `turn-ending:${notice.sessionId}`, () => {
          void perform(switchSession(notice.sessionId));
        });
      }
    }
    perform(takeDueNotices(notices.map((notice) => notice.id)));
  }, [notices, enabled, perform]);

  return null;
}
