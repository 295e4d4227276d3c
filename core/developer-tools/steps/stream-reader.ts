// What every tool's stream reader offers: events in (one parsed JSON line at a time, with the time it
// arrived), the steps each event started or changed out, and the usage the tool reported. Pure.
import type { TurnStep, TurnStepStatus } from '../../../contract/steps.js';
import type { JsonObject } from '../../../contract/records.js';
import { cutText } from './step-text.js';

/** How the tool counts what it reports: this turn alone, or the whole resumed conversation so far. */
export type UsageCover = 'turn' | 'conversation';

/** Usage as the tool stated it, before the turn's own share is worked out. */
export interface ReportedUsage {
  inputTokens: number;
  cachedInputTokens: number;
  outputTokens: number;
  costUsd: number | null;
  tokensCover: UsageCover;
  costCover: UsageCover;
}

export interface StreamStepReader {
  /** Reads one event; answers the steps it started or changed, in full. */
  read(event: JsonObject, nowMs: number): TurnStep[];
  /** The usage reported so far; null when the tool reported none. */
  usage(): ReportedUsage | null;
}

/** The members a step of one kind adds to the common ones. */
type StepFields<K extends TurnStep['kind']> = Omit<
  Extract<TurnStep, { kind: K }>,
  'id' | 'kind' | 'status' | 'startedAt' | 'durationMs'
>;

/** Holds a turn's steps by id while its events arrive, so an end event can complete the step its start made. */
export class StepTracker {
  private readonly steps = new Map<string, { step: TurnStep; startedMs: number }>();
  private anonymous = 0;

  /** A fresh id for a step the tool gives none. */
  nextId(prefix: string): string {
    this.anonymous += 1;
    return `${prefix}-${this.anonymous}`;
  }

  has(id: string): boolean {
    return this.steps.has(id);
  }

  get(id: string): TurnStep | undefined {
    return this.steps.get(id)?.step;
  }

  /** Starts a step (or, for a known id, replaces its fields); answers it. */
  start<K extends TurnStep['kind']>(
    id: string,
    kind: K,
    fields: StepFields<K>,
    nowMs: number,
    status: TurnStepStatus = 'running',
  ): TurnStep {
    const held = this.steps.get(id);
    const startedMs = held?.startedMs ?? nowMs;
    const step = {
      ...(held?.step ?? {}),
      ...fields,
      id,
      kind,
      status,
      startedAt: new Date(startedMs).toISOString(),
      durationMs: status === 'running' ? null : nowMs - startedMs,
    } as TurnStep;
    this.steps.set(id, { step, startedMs });
    return step;
  }

  /** An error the tool reported: a failed step of its own, its message cut at the text limit. */
  error(message: string, nowMs: number): TurnStep {
    return this.start(this.nextId('error'), 'error', { message: cutText(message) }, nowMs, 'failed');
  }

  /** Changes a known step; `status` other than running ends it and sets its duration. */
  update(id: string, patch: Partial<TurnStep>, nowMs: number, status?: TurnStepStatus): TurnStep | null {
    const held = this.steps.get(id);
    if (!held) return null;
    const nextStatus = status ?? held.step.status;
    const step = {
      ...held.step,
      ...patch,
      status: nextStatus,
      durationMs: nextStatus === 'running' ? null : (patch.durationMs ?? nowMs - held.startedMs),
    } as TurnStep;
    held.step = step;
    return step;
  }

  /** Ends every step still running (the tool moved on without saying so). */
  endRunning(nowMs: number, except?: string): TurnStep[] {
    const ended: TurnStep[] = [];
    for (const [id, held] of this.steps) {
      if (id === except || held.step.status !== 'running') continue;
      const step = this.update(id, {}, nowMs, 'completed');
      if (step) ended.push(step);
    }
    return ended;
  }
}
