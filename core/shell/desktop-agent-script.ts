// Builds the text of /desktop-agent.js: the page-side forwarder plus the operation names it forwards.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CORE_DIRECTORY } from '../core-directory.js';
import {
  OPERATION_NAMES,
  type BridgeFailureCode,
  type DesktopAgent,
  type OperationName,
} from '../../contract/operations.js';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_TOKEN_FRAGMENT_KEY,
  BRIDGE_TOKEN_PROTOCOL_PREFIX,
} from './access-control.js';
import { REUSABLE_OPERATIONS } from './answer-reuse.js';
import { MAX_BRIDGE_MESSAGE_BYTES } from './bridge-dispatch.js';

type WrappedOperation = {
  [K in OperationName & keyof DesktopAgent]: Parameters<DesktopAgent[K]>[0] extends string ? K : never;
}[OperationName & keyof DesktopAgent];

/**
 * The operations the page calls with a bare value that the page's bridge wraps into a one-field record.
 * `getSessionDetail` also takes a bare value but hands it on as it is.
 */
export const PAGE_WRAPPED_FIELDS = {
  inspectWorkingDirectory: 'directory',
  openExternal: 'target',
  copyText: 'text',
  cancelSessionTask: 'sessionId',
  getAcknowledgementCue: 'language',
} as const satisfies Partial<Record<WrappedOperation, string>>;

// Every operation the page's type calls with a bare text must be wrapped here: the compiler refuses a gap.
type UnwrappedOperation = Exclude<WrappedOperation, keyof typeof PAGE_WRAPPED_FIELDS>;
export const EVERY_BARE_OPERATION_WRAPPED: [UnwrappedOperation] extends [never] ? true : never = true;

export const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000, 5000];

/**
 * What a call learns when the core cannot be reached. The page shows these as they stand, so they say
 * what happened to the user's step without naming the operation behind it; each failure also carries
 * a `code` (BRIDGE_FAILURE_CODES) for the page to switch on.
 */
export const BRIDGE_CLIENT_MESSAGES = {
  lost: '与 Harkwell One 核心服务的连接已中断，这一步没有完成。连接恢复后请重试。',
  unreachable: '无法连接 Harkwell One 核心服务，这一步没有执行。请确认应用仍在运行。',
  tooLarge: `要发送的数据太大，超过了 ${MAX_BRIDGE_MESSAGE_BYTES / (1024 * 1024)} MiB 的上限。`,
  unencodable: '这一步的数据无法发送。',
  signedOut:
    '这个页面没有 Harkwell One 窗口的连接凭据，这一步没有执行。请用 npm start 重新打开应用窗口（或打开 npm start -- --no-window 打印的启动地址）。',
};

/** The same failures for a page in English; the page's `<html lang>` decides at the moment of failure. */
export const BRIDGE_CLIENT_MESSAGES_EN: Record<keyof typeof BRIDGE_CLIENT_MESSAGES, string> = {
  lost: 'The connection to the Harkwell One core was lost; this step did not finish. Try again once it is back.',
  unreachable:
    'The Harkwell One core cannot be reached; this step did not run. Make sure the app is still running.',
  tooLarge: `The data to send is too large: over the limit of ${MAX_BRIDGE_MESSAGE_BYTES / (1024 * 1024)} MiB.`,
  unencodable: 'The data of this step cannot be sent.',
  signedOut:
    'This page holds no credential for a Harkwell One window; this step did not run. Open the app window again with npm start (or open the launch address that npm start -- --no-window prints).',
};

export const BRIDGE_FAILURE_CODES = {
  lost: 'connection_lost',
  unreachable: 'core_unreachable',
  tooLarge: 'too_large',
  unencodable: 'unencodable',
  signedOut: 'signed_out',
} as const satisfies Record<keyof typeof BRIDGE_CLIENT_MESSAGES, BridgeFailureCode>;

/** Where the page's bridge token comes from, where it is kept, and how the socket offers it. */
export const BRIDGE_CREDENTIAL = {
  fragmentKey: BRIDGE_TOKEN_FRAGMENT_KEY,
  storageKey: 'vevereradov:bridge-token',
  protocol: BRIDGE_PROTOCOL,
  tokenPrefix: BRIDGE_TOKEN_PROTOCOL_PREFIX,
} as const;

export interface DesktopAgentConfig {
  operations: readonly OperationName[];
  wrappedFields: Readonly<Partial<Record<OperationName, string>>>;
  reconnectDelaysMs: readonly number[];
  maxMessageBytes: number;
  messages: typeof BRIDGE_CLIENT_MESSAGES;
  englishMessages: typeof BRIDGE_CLIENT_MESSAGES_EN;
  failureCodes: typeof BRIDGE_FAILURE_CODES;
  credential: typeof BRIDGE_CREDENTIAL;
  /** The state reads whose last answer the client keeps, so that the core can send only what changed. */
  reusableOperations: readonly string[];
}

export function defaultDesktopAgentConfig(): DesktopAgentConfig {
  return {
    operations: OPERATION_NAMES,
    wrappedFields: PAGE_WRAPPED_FIELDS,
    reconnectDelaysMs: RECONNECT_DELAYS_MS,
    maxMessageBytes: MAX_BRIDGE_MESSAGE_BYTES,
    messages: BRIDGE_CLIENT_MESSAGES,
    englishMessages: BRIDGE_CLIENT_MESSAGES_EN,
    failureCodes: BRIDGE_FAILURE_CODES,
    credential: BRIDGE_CREDENTIAL,
    reusableOperations: REUSABLE_OPERATIONS,
  };
}

let clientSource: string | null = null;

/** The forwarder's source; read once, it is part of the core's own files. */
export function desktopAgentClientSource(): string {
  clientSource ??= readFileSync(join(CORE_DIRECTORY, 'shell', 'desktop-agent-client.js'), 'utf8');
  return clientSource;
}

export function renderDesktopAgentScript(config: DesktopAgentConfig = defaultDesktopAgentConfig()): string {
  // JSON in a script: "<" is escaped so that no text in it can end the script early.
  const configText = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(function () {\n${desktopAgentClientSource()}\ninstallDesktopAgent(window, ${configText});\n})();\n`;
}
