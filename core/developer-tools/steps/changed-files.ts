// Outside a git work tree the tool's own file-change steps are the turn's list of changed files,
// without line counts or diffs. Pure.
import {
  TURN_STEP_LIMITS,
  type ChangedFile,
  type TurnChangedFiles,
  type TurnStep,
} from '../../../contract/steps.js';

export function changedFilesFromSteps(steps: readonly TurnStep[]): TurnChangedFiles | null {
  const byPath = new Map<string, ChangedFile>();
  for (const step of steps) {
    if (step.kind !== 'file_change' || step.path === '' || step.status === 'failed') continue;
    const known = byPath.get(step.path);
    // A file the turn added and then edited is still an added file.
    const change = known?.change === 'added' && step.change === 'updated' ? 'added' : step.change;
    byPath.set(step.path, { path: step.path, change, addedLines: null, removedLines: null });
  }
  if (byPath.size === 0) return null;
  const files = [...byPath.values()];
  return {
    source: 'tool',
    files: files.slice(0, TURN_STEP_LIMITS.maxChangedFiles),
    omittedFiles: Math.max(0, files.length - TURN_STEP_LIMITS.maxChangedFiles),
  };
}
