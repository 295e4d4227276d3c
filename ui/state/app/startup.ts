// What runs once for the page's life: the first load, the change subscription and the meta data.
import { failureMessage } from '../../bridge/error-message.js';
import { productDisplayName } from '../../catalogues/product-display-name.js';
import { inspectDraftDirectory } from '../projects/directory-inspection.js';
import { applyMockSessions } from './mock-sessions.js';
import { reload, reloadFocused } from './reload.js';
import type { Operation } from '../store-context.js';
import { scheduleToolDetection } from '../settings/tool-detection.js';
import { ACTIVITY_TEXTS } from '../../catalogues/texts/activity-texts.js';
import { selectTexts } from './app-selectors.js';
import { watchConnection } from './connection.js';
import { followTurnSteps } from '../steps/live-steps.js';
import { readNotificationPromptChoice } from '../notices/turn-endings.js';

export const startWorkbench: Operation = (context) => {
  const state = context.getState();
  if (state.mockSessions) {
    context.perform(applyMockSessions);
    return;
  }
  const agent = context.agent;
  if (!agent) {
    context.update({ booted: true, errorText: selectTexts(ACTIVITY_TEXTS)(state).notInApp });
    return;
  }

  context.perform(reload()).then(
    () => {
      if (!context.isDisposed())
        context.update({ booted: true, activityText: selectTexts(ACTIVITY_TEXTS)(context.getState()).ready });
    },
    (failure: unknown) => {
      if (!context.isDisposed()) {
        context.update({
          booted: true,
          errorText: failureMessage(failure, selectTexts(ACTIVITY_TEXTS)(context.getState()).readStateFailed),
        });
      }
    },
  );

  // A reload after a notification shows nothing when it fails: the previous state stays.
  const unsubscribe = agent.onStateChanged(() => {
    context.perform(reloadFocused).catch(() => {});
  });
  context.onDispose(unsubscribe);
  context.perform(watchConnection);
  context.perform(followTurnSteps);
  context.perform(readNotificationPromptChoice);

  agent.getAppMeta().then(
    (meta) => {
      if (!context.isDisposed())
        context.update({ appMeta: { name: productDisplayName(meta.name), version: meta.version } });
    },
    () => {
      // The name and version are decoration: a failure keeps the initial ones and shows nothing.
    },
  );

  context.perform(inspectDraftDirectory);
  context.perform(scheduleToolDetection);
};
