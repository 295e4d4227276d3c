import { PRODUCT_DISPLAY_NAME } from '../catalogues/product-display-name.js';
import type { PageLanguage } from '../catalogues/page-texts.js';
import { STANDALONE_TEXTS } from '../catalogues/texts/standalone-texts.js';

/** The command that starts the desktop app from the project folder during development. */
const DEV_START_COMMAND = 'npm run dev';

/**
 * Shown instead of everything else when the page runs without the bridge, e.g. from a plain web
 * server. There are no settings to read, so the caller passes the browser's language.
 */
export function NotInAppScreen({ language }: { language: PageLanguage }) {
  const texts = STANDALONE_TEXTS[language];
  return (
    <main className="hw-standalone">
      <section className="hw-standalone__panel" role="alert">
        <h1 className="hw-kicker">{PRODUCT_DISPLAY_NAME}</h1>
        <h2 className="hw-standalone__heading">{texts.notInAppHeading}</h2>
        <p className="hw-note">
          {texts.notInAppBefore}
          <code>{DEV_START_COMMAND}</code>
          {texts.notInAppAfter}
        </p>
      </section>
    </main>
  );
}
