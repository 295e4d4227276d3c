// What the settings' own actions report: opening, saving and reverting, the speech entry tests, entry
// names and tool detection failures.
import { defineTexts } from '../page-texts.js';

/**
 * Both kind and name are inserted untranslated in either language, so the caller passes them in
 * the form the user should read.
 */
export const SETTINGS_ACTIVITY_TEXTS = defineTexts({
  zh: {
    opened: '已打开系统设置。',
    savedMuted: '设置已保存，全局静音已开启。',
    saved: '设置已保存。',
    saveFailed: '保存设置失败。',
    reverted: '已取消全局设置修改。',
    newEntry: (kind: string) => `新建 ${kind} 配置`,
    // The count is printed as given and nothing here checks that the resulting name is free: kind
    // "TTS" with 2 gives 新建 TTS 配置 2.
    newEntryNumbered: (kind: string, count: number) => `新建 ${kind} 配置 ${count}`,
    listReverted: (kind: string) => `${kind} 配置修改已撤销。`,
    testing: (kind: string, name: string) => `正在测试 ${kind} 配置「${name}」。`,
    testPassed: (kind: string, name: string) => `${kind} 配置测试通过：${name}`,
    // For a failure tied to a named entry; testFailed below is the form for when there is no name
    // to give.
    testFailedFor: (kind: string, name: string) => `${kind} 配置测试失败：${name}`,
    testFailed: (kind: string) => `${kind} 配置测试失败。`,
    // Here kind is fixed to TTS, because a muted test still checks the entry but plays nothing, so
    // testPassed alone would leave the silence unexplained.
    ttsMutedPassed: (name: string) => `TTS 配置已验证，但当前全局静音：${name}`,
    browserMuted: '全局静音已开启，浏览器语音未实际播放。',
    browserPlayed: '浏览器语音播放成功。',
    // The detail comes first and is followed by a space, so it has to be a complete sentence with
    // its own full stop.
    mutedNotPlayed: (detail: string) => `${detail} 当前全局静音，未实际播放。`,
    detectionFailed: '开发工具检测失败。',
    detectionMissing: '当前桌面应用主进程还没加载开发工具检测能力，请完整重启应用后再试。',
  },
  en: {
    opened: 'Opened the settings.',
    savedMuted: 'Settings saved; everything is muted.',
    saved: 'Settings saved.',
    saveFailed: 'Saving the settings failed.',
    reverted: 'Discarded the changes to the settings.',
    newEntry: (kind: string) => `New ${kind} entry`,
    newEntryNumbered: (kind: string, count: number) => `New ${kind} entry ${count}`,
    listReverted: (kind: string) => `Discarded the changes to the ${kind} entries.`,
    testing: (kind: string, name: string) => `Testing the ${kind} entry “${name}”.`,
    testPassed: (kind: string, name: string) => `${kind} entry test passed: ${name}`,
    testFailedFor: (kind: string, name: string) => `${kind} entry test failed: ${name}`,
    testFailed: (kind: string) => `The ${kind} entry test failed.`,
    ttsMutedPassed: (name: string) => `TTS entry works, but everything is muted: ${name}`,
    browserMuted: 'Everything is muted, so the browser voice did not actually play.',
    browserPlayed: 'The browser voice played.',
    // For example, detail "Voice ready." gives "Voice ready. Everything is muted, so nothing
    // played."
    mutedNotPlayed: (detail: string) => `${detail} Everything is muted, so nothing played.`,
    detectionFailed: 'Detecting the developer tool failed.',
    detectionMissing:
      'The running core cannot detect developer tools yet; restart the app completely and try again.',
  },
});
