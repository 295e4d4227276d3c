// The shown session's tokens and cost, summed over its turns, for the conversation's header.
import { TURN_WORK_TEXTS } from '../../catalogues/texts/turn-work-texts.js';
import { usePageTexts, useWorkbench } from '../../state/use-workbench.js';
import { usageDetail, usageLine } from '../steps/step-format.js';

export function ConnectedSessionUsage() {
  const texts = usePageTexts(TURN_WORK_TEXTS);
  const totals = useWorkbench((state) => state.sessionDetail?.usageTotals ?? null);
  if (!totals || totals.turnsWithUsage === 0) return null;
  return (
    <span className="hw-chip hw-session-usage" title={usageDetail(totals, texts)}>
      <span>{texts.sessionUsage(usageLine(totals, texts))}</span>
    </span>
  );
}
