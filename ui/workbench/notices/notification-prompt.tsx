// A small card that asks, once, whether the user wants desktop notifications: browsers only ask for
// the permission from a click. It stays away once the browser has an answer, the user put it aside,
// or notifications are switched off in the settings.
import { NOTICE_TEXTS } from '../../catalogues/texts/notice-texts.js';
import { dismissNotificationPrompt } from '../../state/notices/turn-endings.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useNotificationPermission } from './notification-permission.js';
import './notices.css';

export function ConnectedNotificationPrompt() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(NOTICE_TEXTS);
  const [permission, request] = useNotificationPermission();
  const wanted = useWorkbench(
    (state) =>
      state.hasDesktopApi &&
      state.appState !== null &&
      state.appState.settings.turnEndNotifications !== false &&
      !state.notificationPromptDismissed,
  );
  if (!wanted || permission !== 'default') return null;
  return (
    <section className="hw-card hw-notify-prompt" aria-label={texts.promptLabel}>
      <p className="hw-notify-prompt__text">{texts.promptText}</p>
      <div className="hw-notify-prompt__buttons">
        <button
          type="button"
          className="hw-button hw-button--small"
          onClick={() => perform(dismissNotificationPrompt)}
        >
          {texts.promptDismiss}
        </button>
        <button type="button" className="hw-button hw-button--small hw-button--primary" onClick={request}>
          {texts.promptAllow}
        </button>
      </div>
    </section>
  );
}
