// The page's texts about folders and session worktrees: the project's folder rules, the runtime card's
// shared-folder notice, the conversation header's worktree bar, its commit dialog and the start-up
// check of worktrees whose session is gone.
import { defineTexts } from '../page-texts.js';

export const WORKTREE_TEXTS = defineTexts({
  zh: {
    rulesHeading: '目录与工作树',
    oneTurnLabel: '同一目录一次只运行一轮',
    oneTurnNote: '打开后，另一个会话在同一目录里运行时，这个项目的新一轮会排队等待它结束。',
    worktreesLabel: '每个会话使用独立的 git 工作树',
    worktreesNote: '新会话会从当前 HEAD 建立自己的分支和工作树，互不干扰；完成后可提交并合并回来。',
    worktreesNeedGit: '目录在 git 工作树中时才能使用独立工作树。',
    // The titles arrive as one string and are quoted once as a whole, so several sessions must be
    // joined by the caller. Both parameters are strings, so the compiler does not notice them
    // swapped.
    sharedFolder: (titles: string, folder: string) => `与会话「${titles}」同时在同一目录运行：${folder}`,
    waitingForFolder: (titles: string) => `等待会话「${titles}」在同一目录的这一轮结束后再开始。`,
    untitled: '新会话',
    branchLabel: '分支',
    // Zero gets its own sentence; other counts share one form, as Chinese has no plural here.
    changedFiles: (count: number) => (count === 0 ? '没有未提交的改动' : `${count} 个文件有改动`),
    nothingToMerge: (target: string) => `没有需要合并到 ${target} 的提交`,
    // Zero would read as 0 个提交, so nothingToMerge is the text for that case.
    commitsToMerge: (count: number, target: string) => `${count} 个提交尚未合并到 ${target}`,
    worktreeMissing: '工作树目录已不存在',
    commit: '提交',
    merge: '合并',
    openFolder: '打开文件夹',
    commitTitle: '提交工作树中的改动',
    commitMessageLabel: '提交说明',
    commitConfirm: '提交',
    committing: '提交中…',
    cancel: '取消',
    committed: (branch: string) => `已在 ${branch} 上提交。`,
    // The flag separates two results: true means the target simply moved forward to the branch,
    // false that a merge commit was created.
    mergeDone: (branch: string, target: string, fastForward: boolean) =>
      fastForward ? `已把 ${branch} 快进合并到 ${target}。` : `已把 ${branch} 合并到 ${target}（合并提交）。`,
    mergeUpToDate: (target: string) => `${target} 已包含这个分支的全部提交。`,
    // States that nothing was changed, so it is only true for a merge that left the target as it
    // was. The files are one string, already joined.
    mergeConflict: (target: string, files: string) =>
      `合并到 ${target} 会冲突，未做任何改动。冲突文件：${files}`,
    folderOpened: '已打开工作树文件夹。',
    actionFailed: '工作树操作失败。',
    strayTitle: '发现无人使用的工作树',
    strayText: '这些工作树所属的会话已归档或不存在。干净的可以移除；有未提交改动的会保留。',
    strayClean: '干净',
    // Meant for counts above zero; strayClean is the wording for a worktree without changes.
    strayDirty: (count: number) => `${count} 个文件未提交`,
    strayRemove: '移除干净的工作树',
    strayKeep: '保留全部',
    strayRemoved: (count: number) => `已移除 ${count} 个干净的工作树。`,
  },
  en: {
    rulesHeading: 'Folder and worktrees',
    oneTurnLabel: 'One turn at a time in this folder',
    oneTurnNote:
      "When on, a new turn of this project waits while another session's turn runs in the same folder.",
    worktreesLabel: 'A git worktree for each session',
    worktreesNote:
      'Each new session gets its own branch and worktree from the current HEAD; commit and merge its work back when done.',
    worktreesNeedGit: 'Worktrees need a folder inside a git work tree.',
    sharedFolder: (titles: string, folder: string) =>
      `Running in the same folder as session “${titles}”: ${folder}`,
    waitingForFolder: (titles: string) =>
      `Waiting for the turn of session “${titles}” in the same folder to end.`,
    untitled: 'New session',
    branchLabel: 'Branch',
    // Two choices are nested, zero first and then singular or plural: 0 gives "No uncommitted
    // changes", 1 gives "1 changed file", 3 gives "3 changed files".
    changedFiles: (count: number) =>
      count === 0 ? 'No uncommitted changes' : `${count} changed ${count === 1 ? 'file' : 'files'}`,
    nothingToMerge: (target: string) => `No commits to merge into ${target}`,
    // Only 1 takes the singular: "1 commit not merged into main yet", but "2 commits not merged
    // into main yet".
    commitsToMerge: (count: number, target: string) =>
      `${count} ${count === 1 ? 'commit' : 'commits'} not merged into ${target} yet`,
    worktreeMissing: 'The worktree folder is gone',
    commit: 'Commit',
    merge: 'Merge',
    openFolder: 'Open folder',
    commitTitle: 'Commit the worktree’s changes',
    commitMessageLabel: 'Commit message',
    commitConfirm: 'Commit',
    committing: 'Committing…',
    cancel: 'Cancel',
    committed: (branch: string) => `Committed on ${branch}.`,
    // The names change places between the two sentences. With branch "feat" and target "main", a
    // fast-forward reads "Fast-forwarded main to feat." and a merge reads "Merged feat into main
    // with a merge commit."
    mergeDone: (branch: string, target: string, fastForward: boolean) =>
      fastForward
        ? `Fast-forwarded ${target} to ${branch}.`
        : `Merged ${branch} into ${target} with a merge commit.`,
    mergeUpToDate: (target: string) => `${target} already holds every commit of this branch.`,
    mergeConflict: (target: string, files: string) =>
      `Merging into ${target} would conflict; nothing was changed. Conflicting files: ${files}`,
    folderOpened: 'Opened the worktree folder.',
    actionFailed: 'The worktree action failed.',
    strayTitle: 'Worktrees no session uses',
    strayText:
      'The sessions of these worktrees are archived or gone. Clean ones can be removed; ones with uncommitted changes are kept.',
    strayClean: 'Clean',
    strayDirty: (count: number) => `${count} uncommitted ${count === 1 ? 'file' : 'files'}`,
    strayRemove: 'Remove the clean worktrees',
    strayKeep: 'Keep them all',
    // Zero takes the plural, "Removed 0 clean worktrees.", so no separate text exists for a
    // removal that found nothing.
    strayRemoved: (count: number) => `Removed ${count} clean ${count === 1 ? 'worktree' : 'worktrees'}.`,
  },
});
