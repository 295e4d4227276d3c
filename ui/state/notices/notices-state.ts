// The nudge when a turn ends out of view: how many endings each session has that the user has not
// seen (the window title counts them), the notifications due, whether the window shows, and whether
// the user put the notification prompt aside.

/** A desktop notification the page's edge is to show. */
export interface TurnEndingNotice {
  id: string;
  sessionId: string;
  title: string;
  body: string;
}

export interface NoticesSlice {
  /** Unseen turn endings per session id. */
  unseenEndings: Readonly<Record<string, number>>;
  dueNotices: readonly TurnEndingNotice[];
  /** False while the window is hidden (minimised, or another tab in front). */
  windowVisible: boolean;
  notificationPromptDismissed: boolean;
}

export function initialNoticesSlice(): NoticesSlice {
  return { unseenEndings: {}, dueNotices: [], windowVisible: true, notificationPromptDismissed: false };
}
