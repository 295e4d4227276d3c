// A name the user reads (a session title, a project name, a folder or file name), isolated as
// bidirectional text so it cannot reorder what stands around it, with each invisible character shown
// as a small visible mark whose tooltip names its code point.
import { memo } from 'react';
import { splitVisibleText } from '../../contract/visible-text.js';

function IsolatedNameView({ text, className }: { text: string; className?: string }) {
  const parts = splitVisibleText(text);
  return (
    <bdi className={className ? `hw-name ${className}` : 'hw-name'}>
      {parts.map((part, index) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <span
            // The parts of one name never move, so their places are their keys.
            key={index}
            className="hw-invisible-mark"
            title={part.codePoint}
            data-code-point={part.codePoint}
          >
            {part.codePoint.slice(2)}
          </span>
        ),
      )}
    </bdi>
  );
}

export const IsolatedName = memo(IsolatedNameView);
