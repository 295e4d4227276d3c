// Placeholder: the reply parser and the scheduler fill these in.
export interface TurnResult {
  [member: string]: unknown;
}
export interface QueueChangeResult {
  ok: boolean;
  [member: string]: unknown;
}
