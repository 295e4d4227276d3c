// The settings' switch for turn-end notifications, with what the browser allows beneath it.
import { NOTICE_TEXTS } from '../../catalogues/texts/notice-texts.js';
import { usePageTexts } from '../../state/use-workbench.js';
import { SwitchRow } from '../../widgets/form-fields.js';
import { useNotificationPermission } from './notification-permission.js';

/**
 * The switch value belongs to the caller, the permission to the browser. The line beneath shows
 * only while the switch is on: 'default' offers a button to ask, 'denied' and 'unsupported'
 * explain themselves, and 'granted' adds nothing.
 */
export function NotificationSetting({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  const texts = usePageTexts(NOTICE_TEXTS);
  // The browser's answer goes into the hook's state, so pressing the button redraws this row: a
  // grant removes the line, a refusal swaps it for the denied text.
  const [permission, request] = useNotificationPermission();
  return (
    <>
      <SwitchRow label={texts.settingLabel} note={texts.settingNote} checked={checked} onChange={onChange} />
      {checked && permission === 'default' ? (
        <p className="hw-note hw-notify-setting">
          {texts.permissionAsk}{' '}
          <button type="button" className="hw-button hw-button--small" onClick={request}>
            {texts.permissionAllow}
          </button>
        </p>
      ) : checked && permission === 'denied' ? (
        <p className="hw-note hw-notify-setting">{texts.permissionDenied}</p>
      ) : checked && permission === 'unsupported' ? (
        <p className="hw-note hw-notify-setting">{texts.permissionUnsupported}</p>
      ) : null}
    </>
  );
}
