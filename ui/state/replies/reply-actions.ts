// What a rendered reply lets the user do: open one of its links with the system's browser (through
// the core's opener, never inside this window) and copy a code block with the system clipboard.
import { failureMessage } from '../../bridge/error-message.js';
import { REPLY_TEXTS } from '../../catalogues/texts/reply-texts.js';
import { selectTexts } from '../app/app-selectors.js';
import type { Operation } from '../store-context.js';
import { isWebLink } from './web-link.js';

const texts = selectTexts(REPLY_TEXTS);

/** Opens a web link of a reply; any other address opens nothing. */
export const openReplyLink =
  (href: string): Operation<Promise<void>> =>
  async (context) => {
    if (!context.agent || !isWebLink(href)) return;
    try {
      await context.agent.openExternal(href.trim());
      context.update({ errorText: '', activityText: texts(context.getState()).openedLink });
    } catch (failure) {
      context.update({ errorText: failureMessage(failure, texts(context.getState()).openLinkFailed) });
    }
  };

/** Puts a code block's text on the clipboard; answers whether it got there. */
export const copyReplyCode =
  (code: string): Operation<Promise<boolean>> =>
  async (context) => {
    if (!context.agent) return false;
    try {
      await context.agent.copyText(code);
      context.update({ errorText: '', activityText: texts(context.getState()).copiedActivity });
      return true;
    } catch (failure) {
      context.update({ errorText: failureMessage(failure, texts(context.getState()).copyFailed) });
      return false;
    }
  };
