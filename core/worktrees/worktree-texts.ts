// What the core says about folders and worktrees, in the working language. Pure.
import type { LanguageBucket } from '../../contract/speech.js';

/**
 * Fixed sentences are plain strings; those that name a folder, branch, count or git's own error
 * are functions, so each language can put the values where its grammar wants them.
 */
export interface WorktreeTexts {
  gitMissing: string;
  notWorkTree: (folder: string) => string;
  noCommit: (folder: string) => string;
  detachedHead: (folder: string) => string;
  createFailed: (detail: string) => string;
  commitFailed: (detail: string) => string;
  /**
   * For merges that fail outright, such as one refused by a hook; conflicts are returned as a
   * result with their files and do not use this text.
   */
  mergeFailed: (detail: string) => string;
  nothingToCommit: string;
  noWorktree: string;
  /**
   * Used as an error when committing or merging, and also as the message of a release that finds
   * the folder already gone.
   */
  worktreeGone: (path: string) => string;
  worktreesNeedGit: (folder: string) => string;
  keptUncommitted: (path: string, count: number) => string;
  keptUnmerged: (path: string, branch: string, target: string) => string;
  /**
   * The release may add an error detail in brackets after this text, so it ends with the path and
   * has no closing full stop.
   */
  keptUnreadable: (path: string) => string;
  keptBusy: (path: string) => string;
  removed: (path: string) => string;
  promptLine: (path: string, branch: string) => string;
}

/**
 * Typed by language, so the compiler asks for a full set of texts for each one: a new entry in the
 * interface must be added to both.
 */
const TEXTS: Record<LanguageBucket, WorktreeTexts> = {
  zh: {
    gitMissing: '没有找到 git 命令：请先安装 git，并确认它在 PATH 中。',
    notWorkTree: (folder) => `目录不在 git 工作树中：${folder}`,
    noCommit: (folder) => `仓库还没有任何提交，无法从当前 HEAD 创建工作树：${folder}`,
    detachedHead: (folder) => `项目目录当前没有检出分支（HEAD 处于游离状态），无法合并：${folder}`,
    createFailed: (detail) => `创建 git 工作树失败：${detail}`,
    commitFailed: (detail) => `提交失败：${detail}`,
    mergeFailed: (detail) => `合并失败，两侧均未改动：${detail}`,
    nothingToCommit: '工作树中没有需要提交的改动。',
    noWorktree: '这个会话没有独立的 git 工作树。',
    worktreeGone: (path) => `会话的工作树目录已不存在：${path}`,
    worktreesNeedGit: (folder) => `只有 git 工作树中的项目才能为每个会话使用独立工作树：${folder}`,
    // Chinese has no plural form here, so the count goes in as it is.
    keptUncommitted: (path, count) => `工作树已保留：还有 ${count} 个文件的改动未提交。位置：${path}`,
    keptUnmerged: (path, branch, target) =>
      `工作树已保留：分支 ${branch} 还没有合并到 ${target}。位置：${path}`,
    keptUnreadable: (path) => `工作树已保留：无法确认它是否干净。位置：${path}`,
    keptBusy: (path) => `工作树已保留：会话还有任务在运行或排队。位置：${path}`,
    removed: (path) => `已移除干净且已合并的工作树：${path}`,
    promptLine: (path, branch) => `本会话在独立的 git 工作树中工作（分支 ${branch}）：${path}`,
  },
  en: {
    gitMissing: 'The git command was not found: install git and make sure it is on the PATH.',
    notWorkTree: (folder) => `The folder is not inside a git work tree: ${folder}`,
    noCommit: (folder) =>
      `The repository has no commit yet, so no worktree can start from its HEAD: ${folder}`,
    detachedHead: (folder) =>
      `The project folder has no branch checked out (detached HEAD), so nothing can be merged into it: ${folder}`,
    createFailed: (detail) => `Could not create the git worktree: ${detail}`,
    commitFailed: (detail) => `The commit failed: ${detail}`,
    // Says that neither side was changed, so it fits only where a failed merge has been undone
    // before the error is raised.
    mergeFailed: (detail) => `The merge failed; neither side was changed: ${detail}`,
    nothingToCommit: 'The worktree has no changes to commit.',
    noWorktree: 'This session has no git worktree of its own.',
    worktreeGone: (path) => `The session's worktree folder no longer exists: ${path}`,
    worktreesNeedGit: (folder) =>
      `A worktree for each session needs a project inside a git work tree: ${folder}`,
    // Noun and verb change together: 1 gives `1 changed file is not committed`, 3 gives `3 changed
    // files are not committed`.
    keptUncommitted: (path, count) =>
      `Worktree kept: ${count} changed ${count === 1 ? 'file is' : 'files are'} not committed. It is at ${path}`,
    keptUnmerged: (path, branch, target) =>
      `Worktree kept: branch ${branch} is not merged into ${target}. It is at ${path}`,
    keptUnreadable: (path) => `Worktree kept: it could not be checked as clean. It is at ${path}`,
    keptBusy: (path) => `Worktree kept: the session still has a turn running or waiting. It is at ${path}`,
    removed: (path) => `Removed the clean, merged worktree ${path}`,
    promptLine: (path, branch) => `This session works in its own git worktree (branch ${branch}): ${path}`,
  },
};

/**
 * Hands out the shared table entry, not a copy, so callers should only read from it.
 */
export function worktreeTexts(language: LanguageBucket): WorktreeTexts {
  return TEXTS[language];
}
