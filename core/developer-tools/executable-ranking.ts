// Which of several copies of a tool to run: the newest version wins; one that reports a version beats one
// that does not; among equals, the installs a developer manages per user (nvm, Volta, asdf, Homebrew) win,
// because they are the ones kept up to date, then the path in text order so the choice is stable.

export interface SemverVersion {
  major: number;
  minor: number;
  patch: number;
}

export interface ExecutableCandidate {
  path: string;
  version: SemverVersion | null;
}

/** The first three dot-separated numbers in the text, or null. */
export function parseSemverVersion(text: string): SemverVersion | null {
  const match = /(\d+)\.(\d+)\.(\d+)/.exec(text);
  if (!match) return null;
  return {
    major: Number.parseInt(match[1], 10),
    minor: Number.parseInt(match[2], 10),
    patch: Number.parseInt(match[3], 10),
  };
}

export function compareSemverVersions(left: SemverVersion, right: SemverVersion): number {
  return left.major - right.major || left.minor - right.minor || left.patch - right.patch;
}

/** 4 for nvm, 3 for Volta, 2 for asdf, 1 for Homebrew on Apple silicon, 0 for everything else. */
export function executablePathPriority(executablePath: string): number {
  if (/[\\/]\.nvm[\\/]/.test(executablePath)) return 4;
  if (/[\\/]\.volta[\\/]/.test(executablePath)) return 3;
  if (/[\\/]\.asdf[\\/]/.test(executablePath)) return 2;
  if (executablePath.startsWith('/opt/homebrew/bin/')) return 1;
  return 0;
}

/** Sort order: the preferred candidate first. */
export function compareExecutableCandidates(left: ExecutableCandidate, right: ExecutableCandidate): number {
  if (left.version && right.version) {
    const byVersion = compareSemverVersions(right.version, left.version);
    if (byVersion !== 0) return byVersion;
  } else if (left.version) {
    return -1;
  } else if (right.version) {
    return 1;
  }
  const byPriority = executablePathPriority(right.path) - executablePathPriority(left.path);
  if (byPriority !== 0) return byPriority;
  return left.path < right.path ? -1 : left.path > right.path ? 1 : 0;
}
