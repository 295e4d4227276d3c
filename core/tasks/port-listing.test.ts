/*
 * Runs a sample of lsof output through the parser and ready-made summaries through the reply
 * builder, so each step is tested apart from the other. The parser sorts sockets into loopback and
 * exposed ports by their host. The builder turns those two lists into Chinese texts and takes the
 * ports in the order it is given.
 */
import { describe, expect, it } from 'vitest';
import { describeListeningPorts, summarizeListeningPorts } from './port-listing.js';

// Shaped like `lsof -nP -iTCP -sTCP:LISTEN` output: a heading line, then one line per socket.
const LSOF_OUTPUT = [
  'COMMAND   PID USER   FD   TYPE DEVICE SIZE/OFF NODE NAME',
  'cupsd     812 root    7u  IPv4  21573      0t0  TCP 127.0.0.1:631 (LISTEN)',
  'sshd      901 root    3u  IPv4  22012      0t0  TCP *:22 (LISTEN)',
  '',
  'nginx    1002 root    6u  IPv6  22120      0t0  TCP [::1]:80 (LISTEN)',
  'sshd      901 root    4u  IPv6  22014      0t0  TCP [::]:22 (LISTEN)',
  '',
].join('\n');

describe('summarizeListeningPorts', () => {
  it('splits loopback from exposed ports, without repeats, in numeric order', () => {
    // sshd listens on *:22 and [::]:22, both exposed, so 22 appears once. Ports are strings
    // compared as numbers, which puts 80 before 631; plain string order would reverse them.
    expect(summarizeListeningPorts(LSOF_OUTPUT)).toEqual({ localOnly: ['80', '631'], public: ['22'] });
  });

  it('reads interface addresses, localhost and ::1 and skips lines that are no listening socket', () => {
    const output = [
      'TCP *:9999 (LISTEN)', // the heading line is dropped whatever it says
      'node 1 u 20u IPv4 1 0t0 TCP 192.168.1.20:8080 (LISTEN)',
      'node 1 u 21u IPv4 1 0t0 TCP localhost:3000 (LISTEN)',
      'node 1 u 22u IPv6 1 0t0 TCP ::1:5432 (LISTEN)',
      'node 1 u 23u IPv4 1 0t0 TCP 127.0.0.53:53 (LISTEN)',
      'node 1 u 24u IPv4 1 0t0 TCP 10.0.0.1:443->10.0.0.2:5000 (ESTABLISHED)',
      'node 1 u 25u IPv4 1 0t0 TCP *:10000 (LISTEN)',
      'node 1 u 26u IPv4 1 0t0 TCP 127.0.0.1:8080 (LISTEN)',
    ].join('\n');
    expect(summarizeListeningPorts(output)).toEqual({
      localOnly: ['53', '3000', '5432', '8080'],
      public: ['8080', '10000'],
    });
  });

  it('gives two empty lists for empty output', () => {
    // Splitting an empty string gives one empty line, which is dropped as the heading, so nothing
    // is left to parse.
    expect(summarizeListeningPorts('')).toEqual({ localOnly: [], public: [] });
  });
});

describe('describeListeningPorts', () => {
  it('names the exposed and the loopback ports', () => {
    const reply = describeListeningPorts({ localOnly: ['80', '631'], public: ['22', '8080'] });
    expect(reply.spokenReply).toBe('我已经查到了，当前对外监听的端口有 22、8080。');
    expect(reply.uiReply).toBe(
      '可能对局域网开放的 TCP 监听端口：22、8080\n仅本机回环监听的 TCP 端口：80、631\n\n说明：这里只统计 TCP LISTEN，不含 UDP 和已建立连接。',
    );
    expect(reply.nextActionHint).toBe('如果你要，我还可以继续按端口反查对应进程。');
  });

  it('says so when nothing of either kind listens', () => {
    const reply = describeListeningPorts({ localOnly: [], public: [] });
    expect(reply.spokenReply).toBe('我已经查过了，当前没有看到明显对外监听的 TCP 端口。');
    expect(reply.uiReply.split('\n').slice(0, 2)).toEqual([
      '暂时没有检测到绑定到全接口的 TCP 监听端口',
      '没有检测到仅回环监听的 TCP 端口',
    ]);
  });
});
