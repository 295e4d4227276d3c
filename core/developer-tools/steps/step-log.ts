// The bounded list of one turn's steps. Steps arrive as the tool reports them, a step again each time
// it changes; the log keeps at most a fixed number of steps and bytes, cutting output tails and texts
// first and counting what it had to leave out. Pure.
import { LIVE_STEP_WINDOW, TURN_STEP_LIMITS, type TurnStep } from '../../../contract/steps.js';

export interface StepLogLimits {
  maxSteps: number;
  maxBytes: number;
}

export interface StepLogSnapshot {
  steps: TurnStep[];
  omittedSteps: number;
  truncated: boolean;
}

const CUT_NOTE = (left: number): string => `…（省略 ${left} 字 / ${left} characters left out）`;

function stepBytes(step: TurnStep): number {
  return Buffer.byteLength(JSON.stringify(step), 'utf8');
}

/** A smaller form of a step: its output tail or text at least `over` characters shorter; the step itself when it has nothing to cut. */
function shrinkBy(step: TurnStep, over: number): TurnStep {
  const keepOf = (length: number): number => Math.max(0, length - over - 64);
  if (step.kind === 'command' && step.outputTail.length > 0) {
    const left = step.outputTail.length - keepOf(step.outputTail.length);
    return { ...step, outputTail: step.outputTail.slice(left), outputOmitted: step.outputOmitted + left };
  }
  if ((step.kind === 'message' || step.kind === 'reasoning') && step.text.length > 0) {
    const keep = keepOf(step.text.length);
    return { ...step, text: `${step.text.slice(0, keep)}${CUT_NOTE(step.text.length - keep)}` };
  }
  if (step.kind === 'error' && step.message.length > 0) {
    const keep = keepOf(step.message.length);
    return { ...step, message: `${step.message.slice(0, keep)}${CUT_NOTE(step.message.length - keep)}` };
  }
  return step;
}

export class TurnStepLog {
  private readonly order: string[] = [];
  private readonly steps = new Map<string, TurnStep>();
  private readonly sizes = new Map<string, number>();
  private bytes = 2;
  /** Steps left out, by id: their later updates are left out too. */
  private readonly omittedIds = new Set<string>();
  private cut = false;
  private changes = 0;

  constructor(private readonly limits: StepLogLimits = TURN_STEP_LIMITS) {}

  /** Takes new or changed steps; answers whether anything the page shows changed. */
  apply(updates: readonly TurnStep[]): boolean {
    let changed = false;
    for (const update of updates) changed = this.applyOne(update) || changed;
    if (changed) this.changes += 1;
    return changed;
  }

  private applyOne(update: TurnStep): boolean {
    if (this.omittedIds.has(update.id)) return false;
    const known = this.steps.has(update.id);
    if (!known && this.order.length >= this.limits.maxSteps) {
      this.omittedIds.add(update.id);
      return true;
    }
    const previous = this.sizes.get(update.id) ?? 0;
    const others = this.bytes - previous + (known ? 0 : 1);
    let step = update;
    let size = stepBytes(step);
    // Over the byte limit: the step's long output or text is cut down before the step is left out.
    for (let attempt = 0; others + size > this.limits.maxBytes && attempt < 4; attempt += 1) {
      const smaller = shrinkBy(step, others + size - this.limits.maxBytes);
      if (smaller === step) break;
      step = smaller;
      size = stepBytes(step);
      this.cut = true;
    }
    if (others + size > this.limits.maxBytes) {
      if (known) return false;
      this.omittedIds.add(update.id);
      this.cut = true;
      return true;
    }
    if (!known) this.order.push(step.id);
    this.steps.set(step.id, step);
    this.sizes.set(step.id, size);
    this.bytes = others + size;
    return true;
  }

  get revision(): number {
    return this.changes;
  }

  /** Steps seen so far, kept and left out. */
  get stepCount(): number {
    return this.order.length + this.omittedIds.size;
  }

  latest(count: number = LIVE_STEP_WINDOW): TurnStep[] {
    return this.order.slice(-count).map((id) => this.steps.get(id)!);
  }

  snapshot(): StepLogSnapshot {
    return {
      steps: this.order.map((id) => this.steps.get(id)!),
      omittedSteps: this.omittedIds.size,
      truncated: this.cut,
    };
  }

  /** Appends a step after the tool has ended (the turn's usage); it counts against the same limits. */
  append(step: TurnStep): void {
    this.apply([step]);
  }
}
