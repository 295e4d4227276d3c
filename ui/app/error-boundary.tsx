import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { STANDALONE_TEXTS } from '../catalogues/texts/standalone-texts.js';
import { faultScreenLanguage } from './standalone-language.js';

interface State {
  error: Error | null;
}

/**
 * A fault in drawing the page must not leave a blank window: the user sees what broke and can reload,
 * and everything stored stays in the core.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Nothing to send: the page has no log of its own, and the message is on screen.
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    // The page state may be what broke: the language comes from what outlives it.
    const texts = STANDALONE_TEXTS[faultScreenLanguage(document.documentElement.lang, navigator.language)];
    return (
      <main className="hw-standalone">
        <section className="hw-standalone__panel" role="alert">
          <p className="hw-kicker">Harkwell One</p>
          <h1 className="hw-standalone__heading">{texts.faultHeading}</h1>
          <p className="hw-note">{texts.faultNote}</p>
          <pre className="hw-standalone__detail">{error.message || String(error)}</pre>
          <div>
            <button
              type="button"
              className="hw-button hw-button--primary"
              onClick={() => window.location.reload()}
            >
              {texts.reload}
            </button>
          </div>
        </section>
      </main>
    );
  }
}
