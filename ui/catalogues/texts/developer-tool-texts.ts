// The developer tool drawer and the detection row it shares with the first-run set-up.
import { defineTexts } from '../page-texts.js';

/**
 * `modeReal` and `modeFake` are also read by `executionModeOptions` as the labels of the run
 * modes, so renaming them here breaks that list. They are labels only: the values 'real' and
 * 'fake' are the same in both languages.
 */
export const DEVELOPER_TOOL_TEXTS = defineTexts({
  zh: {
    save: '保存开发工具设置',
    choiceTitle: '工具选择',
    choiceLine: '这里维护各个开发工具的全局可执行文件路径；项目层只选择工具名称，不再单独维护路径。',
    tool: '开发工具',
    // The tool's name comes in as a value, so one text serves every tool.
    executable: (label: string) => `${label} 全局可执行文件`,
    detection: '工具检测',
    detectionIdle: '切换工具后会自动检测；如果系统没找到，也可以手动填写路径。',
    currentTool: '当前工具',
    policyTitle: '执行策略',
    policyLine: '设置运行模式和权限确认方式。',
    executionMode: '运行模式',
    executionNote: '真实执行会调用当前工具；Fake 模式用于演示和调试。',
    bypass: '开发工具跳过权限/沙箱确认',
    detecting: '正在检测系统里的可执行文件…',
    detectingButton: '检测中…',
    detectAgain: '重新检测',
    resolvedPath: '实际运行路径：',
    modeReal: '真实执行',
    modeFake: 'Fake / 测试',
  },
  en: {
    save: 'Save developer tool settings',
    choiceTitle: 'Tool',
    choiceLine:
      "The global executable of each developer tool is kept here; a project only picks the tool's name, never its own path.",
    tool: 'Developer tool',
    // This must stay a function of one string, as in the Chinese record; a plain text here fails
    // the type check. For 'Codex' it gives "Codex executable (global)".
    executable: (label: string) => `${label} executable (global)`,
    detection: 'Tool detection',
    detectionIdle:
      'Detection runs when you switch tools; if the system finds nothing, enter the path yourself.',
    currentTool: 'Current tool',
    policyTitle: 'Execution',
    policyLine: 'Execution mode and permission prompts.',
    executionMode: 'Execution mode',
    executionNote: 'Real execution runs the current tool; the fake mode is for demos and debugging.',
    bypass: "Skip the developer tools' permission and sandbox prompts",
    detecting: 'Looking for the executable on this system…',
    detectingButton: 'Detecting…',
    detectAgain: 'Detect again',
    resolvedPath: 'Runs: ',
    modeReal: 'Real execution',
    modeFake: 'Fake / test',
  },
});
