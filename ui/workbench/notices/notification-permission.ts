// The browser's notification permission as a React value, and the one request for it (made from the
// user's click, as browsers require).
import { useCallback, useState } from 'react';

export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

function currentPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export function useNotificationPermission(): [NotificationPermissionState, () => void] {
  const [permission, setPermission] = useState(currentPermission);
  const request = useCallback(() => {
    if (typeof Notification === 'undefined') return;
    Notification.requestPermission().then(setPermission, () => setPermission(currentPermission()));
  }, []);
  return [permission, request];
}

/** Shows a notification now, if the browser allows it; a click brings the window forward and calls `onClick`. */
export function showNotification(title: string, body: string, tag: string, onClick: () => void): void {
  if (currentPermission() !== 'granted') return;
  try {
    const shown = new Notification(title, { body, tag });
    shown.onclick = () => {
      window.focus();
      onClick();
      shown.close();
    };
  } catch {
    // A browser that refuses the constructor (some mobile ones) shows nothing; the title still counts.
  }
}
