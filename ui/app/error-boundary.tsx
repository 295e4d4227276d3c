import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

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
    return (
      <main className="hw-standalone">
        <section className="hw-standalone__panel" role="alert">
          <p className="hw-kicker">Harkwell One</p>
          <h1 className="hw-standalone__heading">界面出现了意外错误</h1>
          <p className="hw-note">会话、任务和设置都保存在应用里，不会丢失。重新加载页面即可恢复。</p>
          <pre className="hw-standalone__detail">{error.message || String(error)}</pre>
          <div>
            <button
              type="button"
              className="hw-button hw-button--primary"
              onClick={() => window.location.reload()}
            >
              重新加载
            </button>
          </div>
        </section>
      </main>
    );
  }
}
