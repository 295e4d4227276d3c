// A reply as the tool wrote it: GitHub-flavoured Markdown (headings, lists, tables, links, inline and
// fenced code, the fenced code highlighted). Raw HTML in a reply is shown as its text, never as
// markup; images are not fetched (their alt text stands in); a link opens only when it is an http or
// https address, and then in the system's browser through the core.
import { memo, useMemo } from 'react';
import type { ReactNode } from 'react';
import Markdown from 'react-markdown';
import type { Components, ExtraProps } from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import remarkGfm from 'remark-gfm';
import { REPLY_TEXTS } from '../../catalogues/texts/reply-texts.js';
import { openReplyLink } from '../../state/replies/reply-actions.js';
import { isWebLink } from '../../state/replies/web-link.js';
import { usePageTexts, useWorkbenchStore } from '../../state/use-workbench.js';
import { useOfflineReason } from '../../state/use-offline-reason.js';
import { CodeBlock } from './code-block.js';
import './reply.css';

const REMARK_PLUGINS = [remarkGfm];
// Only fences that name their language are coloured: guessing costs time and often guesses wrong.
const REHYPE_PLUGINS = [[rehypeHighlight, { detect: false }]] satisfies Parameters<
  typeof Markdown
>[0]['rehypePlugins'];

type HastNode = NonNullable<ExtraProps['node']>;

/** The text of a highlighted code element, its colouring spans taken apart again. */
function textOf(node: HastNode | HastNode['children'][number]): string {
  if (node.type === 'text') return node.value;
  if ('children' in node) return node.children.map((child) => textOf(child as HastNode)).join('');
  return '';
}

function codeChild(node: HastNode | undefined): HastNode | null {
  const child = node?.children.find((entry) => entry.type === 'element' && entry.tagName === 'code');
  return child && child.type === 'element' ? child : null;
}

function languageOf(code: HastNode | null): string {
  const classes = code?.properties.className;
  const list = Array.isArray(classes) ? classes.map(String) : [];
  return list.find((name) => name.startsWith('language-'))?.slice('language-'.length) ?? '';
}

function ReplyMarkdownView({ text }: { text: string }) {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(REPLY_TEXTS);
  // The system's browser is opened by the core: while it is away a link says so and opens nothing.
  const offlineReason = useOfflineReason();
  const components = useMemo<Components>(
    () => ({
      a: ({ href, children }) => {
        if (!isWebLink(href)) return <span className="hw-markdown__dead-link">{children}</span>;
        return (
          <a
            href={href}
            title={offlineReason ? `${texts.openLink(href)}\n${offlineReason}` : texts.openLink(href)}
            aria-disabled={offlineReason !== null || undefined}
            rel="noreferrer noopener"
            onClick={(event) => {
              event.preventDefault();
              if (offlineReason === null) void perform(openReplyLink(href));
            }}
            onAuxClick={(event) => event.preventDefault()}
          >
            {children}
          </a>
        );
      },
      img: ({ alt }) => <span className="hw-markdown__image">{texts.image(alt ?? '')}</span>,
      pre: ({ node, children }: { node?: HastNode; children?: ReactNode }) => {
        const code = codeChild(node);
        return (
          <CodeBlock code={code ? textOf(code).replace(/\n$/, '') : ''} language={languageOf(code)}>
            {children}
          </CodeBlock>
        );
      },
      table: ({ children }) => (
        <div className="hw-markdown__table">
          <table>{children}</table>
        </div>
      ),
    }),
    [perform, texts, offlineReason],
  );
  return (
    <div className="hw-message__text hw-markdown">
      <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS} components={components}>
        {text}
      </Markdown>
    </div>
  );
}

/** Parsing is the costly part: a reply is drawn again only when its text or the language changes. */
export const ReplyMarkdown = memo(ReplyMarkdownView);
