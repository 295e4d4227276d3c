// A second start of the app on a data folder whose core runs: it reaches that core through its control
// entry and asks for a window (or a fresh launch address) instead of starting a core of its own.
import { request as httpRequest } from 'node:http';
import { formatErrorMessage } from '../common/errors.js';
import { LocalizedError, type Bilingual } from '../common/text-language.js';
import { parseJsonObject } from '../common/json-object.js';
import { safeEqualText } from './access-control.js';
import {
  CONTROL_PATH,
  controlAnswerProof,
  controlRequestProof,
  freshControlNonce,
  type ControlAction,
  type ControlAnswer,
} from './control-entry.js';
import { LOOPBACK_HOST } from './shell-server.js';
import type { ProcessIdentity } from '../process/process-identity.js';
import {
  acquireInstanceLock,
  instanceOwnerStatus,
  readInstanceRecord,
  removeLockOf,
  type InstanceLock,
  type InstanceRecord,
} from './single-instance.js';

/**
 * How long a lock's port may stay silent when its pid cannot be proved to be our core: whatever
 * accepts there and never answers is taken for a stranger after this, and the start goes on.
 */
export const UNVERIFIED_CONTROL_TIMEOUT_MS = 2_000;

export class ControlRequestError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
    /** The answer's status; 503 means the core is still starting. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ControlRequestError';
  }
}

/**
 * Asks the core of a lock record to act; `refused` tells a peer that is not that core (gone, or a
 * stranger on its port) from a core that failed. The secret never leaves this process: the request
 * carries an HMAC of a fresh nonce, and only an answer with the core's HMAC of that nonce counts.
 */
export function sendControlRequest(
  record: InstanceRecord,
  action: ControlAction,
  timeoutMs = 10_000,
): Promise<ControlAnswer> {
  return new Promise((resolve, reject) => {
    const nonce = freshControlNonce();
    const body = JSON.stringify({
      action,
      nonce,
      proof: controlRequestProof(record.controlSecret, action, nonce),
    });
    const expectedProof = controlAnswerProof(record.controlSecret, nonce);
    const request = httpRequest(
      {
        host: LOOPBACK_HOST,
        port: record.port,
        path: CONTROL_PATH,
        method: 'POST',
        headers: {
          Host: `${LOOPBACK_HOST}:${record.port}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // The core's answers are small; a peer that streams without end is no core of ours.
          if (size > 64 * 1024) request.destroy(new ControlRequestError('the answer is too large', true));
          else chunks.push(chunk);
        });
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const { proof, ...answer } = parseJsonObject(text) ?? {};
          if (typeof proof !== 'string' || !safeEqualText(proof, expectedProof)) {
            // Whoever answered there does not hold this lock's secret: the lock is stale.
            reject(
              new ControlRequestError(
                `the server on port ${record.port} is not this core`,
                true,
                response.statusCode ?? null,
              ),
            );
            return;
          }
          if (response.statusCode === 200) {
            resolve(answer as ControlAnswer);
            return;
          }
          const reason = typeof answer.error === 'string' ? answer.error : `status ${response.statusCode}`;
          reject(
            new ControlRequestError(
              `the running core answered: ${reason}`,
              false,
              response.statusCode ?? null,
            ),
          );
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error instanceof ControlRequestError) reject(error);
      else reject(new ControlRequestError(error.message, error.code === 'ECONNREFUSED'));
    });
    request.end(body);
  });
}

export interface HandOverOptions {
  lockPath: string;
  action: ControlAction;
  isAlive?: (pid: number) => boolean;
  readIdentity?: (pid: number) => ProcessIdentity | null;
  /** Waiting between looks at a lock whose owner is still starting. */
  sleep?: (ms: number) => Promise<void>;
  startWaitMs?: number;
  /** How long one control request to a core proved to be ours may go unanswered. */
  controlTimeoutMs?: number;
}

export type HandOverOutcome =
  | { kind: 'handed-over'; answer: ControlAnswer; record: InstanceRecord }
  | { kind: 'stale'; record: InstanceRecord | null };

/** Waits for a starting core to listen, then asks it to act. A core that is gone leaves a stale lock. */
export async function handOverToRunningCore(
  first: InstanceRecord,
  options: HandOverOptions,
): Promise<HandOverOutcome> {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const deadline = Date.now() + (options.startWaitMs ?? 30_000);
  let record = first;
  for (;;) {
    const owner = instanceOwnerStatus(record, options);
    if (owner === 'gone') return { kind: 'stale', record };
    if (record.port !== 0) {
      const timeoutMs =
        owner === 'ours'
          ? options.controlTimeoutMs
          : Math.min(options.controlTimeoutMs ?? Infinity, UNVERIFIED_CONTROL_TIMEOUT_MS);
      try {
        return {
          kind: 'handed-over',
          answer: await sendControlRequest(record, options.action, timeoutMs),
          record,
        };
      } catch (error) {
        if (error instanceof ControlRequestError && error.refused) return { kind: 'stale', record };
        // A pid that is not provably ours, behind a port that does not answer: nothing of ours holds the lock.
        // (A core of ours that answers at all proves itself, and carries the answer's status.)
        if (owner === 'unverified' && error instanceof ControlRequestError && error.status === null)
          return { kind: 'stale', record };
        // Only a core that is listening but still starting is waited for; any other failure is reported.
        if (!(error instanceof ControlRequestError && error.status === 503) || Date.now() > deadline)
          throw error;
      }
    } else if (Date.now() > deadline) {
      throw new Error(`the running core (pid ${record.pid}) did not finish starting`);
    }
    await sleep(200);
    const next = readInstanceRecord(options.lockPath);
    if (!next) return { kind: 'stale', record: null };
    record = next;
  }
}

export type InstanceClaim =
  | { kind: 'acquired'; lock: InstanceLock }
  | { kind: 'handed-over'; answer: ControlAnswer; record: InstanceRecord };

/** What the user can do when the lock names a process that does not answer. */
function staleLockAdvice(lockPath: string): Bilingual {
  return {
    zh: `如果确认没有正在运行的 Harkwell One，请删除 ${lockPath} 后重试。`,
    en: `If you are sure no Harkwell One is running, delete ${lockPath} and try again.`,
  };
}

/** Why this start neither got the lock nor reached the core holding it; the message is the user's. */
export class InstanceClaimError extends LocalizedError {
  override readonly name = 'InstanceClaimError';
}

function silentCoreError(pid: number, lockPath: string, error: unknown): InstanceClaimError {
  const advice = staleLockAdvice(lockPath);
  return new InstanceClaimError(
    {
      zh: `Harkwell One 已在运行（进程 ${pid}），但没有回应：${formatErrorMessage(error, String(error))}。${advice.zh}`,
      en: `Harkwell One is already running (pid ${pid}) but does not answer: ${formatErrorMessage(error, String(error), 'en')}. ${advice.en}`,
    },
    { cause: error },
  );
}

/**
 * Takes the data folder's lock for this start, or hands the start over to the live core holding it.
 * A stale lock (its core is gone) is removed and taken on the next round.
 */
export async function claimInstance(
  lockPath: string,
  action: ControlAction,
  options: Omit<HandOverOptions, 'lockPath' | 'action'> = {},
): Promise<InstanceClaim> {
  for (let attempt = 0; ; attempt += 1) {
    const outcome = acquireInstanceLock(lockPath, {
      isAlive: options.isAlive,
      readIdentity: options.readIdentity,
    });
    if (outcome.kind === 'acquired') return outcome;
    let handOver: HandOverOutcome;
    try {
      handOver = await handOverToRunningCore(outcome.record, { ...options, lockPath, action });
    } catch (error) {
      throw silentCoreError(outcome.record.pid, lockPath, error);
    }
    if (handOver.kind === 'handed-over') return handOver;
    if (handOver.record) removeLockOf(lockPath, handOver.record);
    if (attempt >= 3)
      throw new InstanceClaimError({
        zh: `Harkwell One 无法取得实例锁 ${lockPath}。`,
        en: `Harkwell One cannot take the instance lock ${lockPath}.`,
      });
  }
}
