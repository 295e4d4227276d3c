// One fenced code block of a reply: the highlighted code, its language and a button that copies it.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { REPLY_TEXTS } from '../../catalogues/texts/reply-texts.js';
import { copyReplyCode } from '../../state/replies/reply-actions.js';
import { usePageTexts, useWorkbenchStore } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';

/** How long the button says "copied". */
const COPIED_MS = 1600;

/**
 * `code` is what gets copied and `children` is what gets drawn; nothing here compares them, so the
 * caller has to derive both from the same fence. An empty `language` leaves the label blank and
 * gives the button its general name.
 */
export function CodeBlock({
  code,
  language,
  children,
}: {
  code: string;
  language: string;
  children?: ReactNode;
}) {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(REPLY_TEXTS);
  // The system clipboard is reached through the core.
  const offlineReason = useOfflineReason();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the handle must outlast re-renders and changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);

  const copy = async () => {
    // A falsy result leaves the button's text as it was.
    const done = await perform(copyReplyCode(code));
    if (!done) return;
    setCopied(true);
    // A repeated copy restarts the wait: with copies finishing at 0 and 1000 ms, the label reverts
    // at 2600 ms, not at 1600.
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div className="hw-code">
      <div className="hw-code__bar">
        <span className="hw-code__language">{language}</span>
        <button
          type="button"
          className="hw-button hw-button--small hw-code__copy"
          aria-label={copied ? texts.copied : language ? texts.copyCodeOf(language) : texts.copyCode}
          disabled={offlineReason !== null}
          title={offlineReason ?? undefined}
          onClick={() => void copy()}
        >
          {copied ? texts.copied : texts.copyCode}
        </button>
      </div>
      <pre>{children}</pre>
    </div>
  );
}
