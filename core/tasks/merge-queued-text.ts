import { joinWithEmptyLine } from '../../contract/text-joining.js';

/** Joins the texts of two queued turns that are merged: the earlier one first, an empty line between. */
export const mergeQueuedTurnText = joinWithEmptyLine;
