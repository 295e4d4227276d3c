// Says at once that the core cannot be reached, above everything else, until the bridge is back.
import { CONNECTION_TEXTS } from '../catalogues/texts/connection-texts.js';
import { selectConnectionDown } from '../state/app/connection.js';
import { usePageTexts, useWorkbench } from '../state/use-workbench.js';

export function ConnectionBanner() {
  const down = useWorkbench(selectConnectionDown);
  const texts = usePageTexts(CONNECTION_TEXTS);
  if (down === null) return null;
  const signedOut = down === 'signed_out';
  return (
    <div className="hw-connection-banner" role="alert" data-testid="connection-banner">
      <span className="hw-connection-banner__dot" aria-hidden="true" />
      <strong>{signedOut ? texts.signedOutTitle : texts.lostTitle}</strong>
      <span>{signedOut ? texts.signedOutBody : texts.lostBody}</span>
    </div>
  );
}
