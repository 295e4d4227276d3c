// Reading the listening TCP ports out of `lsof -nP -iTCP -sTCP:LISTEN` and saying what they mean; pure.
import type { TextLanguage } from '../common/text-language.js';

/**
 * Turns the text of a port listing into two sorted port lists and then into a reply in Chinese or
 * English. `summarizeListeningPorts` sorts each line by its host into loopback or other addresses,
 * and `describeListeningPorts` words the resulting summary. Nothing is kept between calls, so the
 * summary is the only link between the two steps.
 */
export interface ListeningPortSummary {
  /** Ports seen on a loopback address only reach this machine. */
  localOnly: string[];
  /** Ports on any other address (*, [::], an interface) may be reachable from the network. */
  public: string[];
}

// Greedy host: runs to the last colon before the port, so IPv6 hosts like [::1] stay whole.
const LISTEN_LINE = /TCP\s+(.+):(\d+)\s+\(LISTEN\)$/;
/**
 * IPv6 hosts are accepted with or without brackets, since the pattern keeps whatever stands before
 * the last colon.
 */
const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '::1']);

function isLoopbackHost(host: string): boolean {
  return host.startsWith('127.') || LOOPBACK_NAMES.has(host);
}

/**
 * Compares as numbers, because a plain string sort would put 10000 before 80. The set drops
 * repeats, such as one port listed for both IPv4 and IPv6.
 */
function sortedUnique(ports: Iterable<string>): string[] {
  return [...new Set(ports)].sort((a, b) => Number(a) - Number(b));
}

export function summarizeListeningPorts(output: string): ListeningPortSummary {
  const localOnly: string[] = [];
  const exposed: string[] = [];
  // The first line holds the column headings. Empty output splits into one empty string, which is
  // dropped here, so both lists come out empty.
  const lines = output.split(/\r?\n/).slice(1);
  for (const line of lines) {
    if (line.trim() === '') continue;
    const match = LISTEN_LINE.exec(line.trimEnd());
    if (!match) continue;
    const [, host, port] = match;
    (isLoopbackHost(host) ? localOnly : exposed).push(port);
  }
  return { localOnly: sortedUnique(localOnly), public: sortedUnique(exposed) };
}

export interface PortListingReply {
  spokenReply: string;
  uiReply: string;
  nextActionHint: string;
}

function describeListeningPortsInEnglish(summary: ListeningPortSummary): PortListingReply {
  const publicPorts = summary.public.join(', ');
  const loopbackPorts = summary.localOnly.join(', ');
  const publicLine = summary.public.length
    ? `TCP listening ports that may be open to the local network: ${publicPorts}`
    : 'No TCP listening port bound to all interfaces was found';
  const loopbackLine = summary.localOnly.length
    ? `TCP ports listening on loopback only: ${loopbackPorts}`
    : 'No TCP port listening on loopback only was found';
  return {
    spokenReply: summary.public.length
      ? `I checked: the ports listening for outside connections are ${publicPorts}.`
      : 'I checked: no TCP port seems to be listening for outside connections.',
    uiReply: `${publicLine}\n${loopbackLine}\n\nNote: only TCP LISTEN sockets are counted, not UDP or established connections.`,
    nextActionHint: 'If you like, I can look up which process holds each port.',
  };
}

/**
 * An undefined language, as when the caller has no runtime, falls back to Chinese.
 */
export function describeListeningPorts(
  summary: ListeningPortSummary,
  language: TextLanguage = 'zh',
): PortListingReply {
  if (language === 'en') return describeListeningPortsInEnglish(summary);
  const publicPorts = summary.public.join('、');
  const loopbackPorts = summary.localOnly.join('、');
  const publicLine = summary.public.length
    ? `可能对局域网开放的 TCP 监听端口：${publicPorts}`
    : '暂时没有检测到绑定到全接口的 TCP 监听端口';
  const loopbackLine = summary.localOnly.length
    ? `仅本机回环监听的 TCP 端口：${loopbackPorts}`
    : '没有检测到仅回环监听的 TCP 端口';
  return {
    spokenReply: summary.public.length
      ? `我已经查到了，当前对外监听的端口有 ${publicPorts}。`
      : '我已经查过了，当前没有看到明显对外监听的 TCP 端口。',
    uiReply: `${publicLine}\n${loopbackLine}\n\n说明：这里只统计 TCP LISTEN，不含 UDP 和已建立连接。`,
    nextActionHint: '如果你要，我还可以继续按端口反查对应进程。',
  };
}
