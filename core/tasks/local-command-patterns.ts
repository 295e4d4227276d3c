// The phrases that the core answers itself. The voice heuristics use the same tables to let a
// short spoken command through, so both sides must read them from here.
// No multi-line flag: `^`/`$` anchor at the whole text and `.` stops at a line break, which is what
// keeps "新建会话 周报" plus a second line from creating a session titled with half a paragraph.

export const CREATE_SESSION_PATTERN = /^(?:新建会话|创建会话)\s+(.+)$/i;
export const SWITCH_SESSION_PATTERN =
  /^(?:切换会话|切到会话|打开会话|switch session to|switch to session)\s+(.+)$/i;

export const PORT_LISTING_PATTERN =
  /开放了哪些端口|开放哪些端口|开放端口|监听端口|list (open )?ports|open ports|listening ports/i;
export const OPEN_BROWSER_PATTERN = /打开浏览器|open browser|launch browser|open chrome/i;
export const OPEN_LINK_PATTERN = /打开链接|打开网址|open link|open url/i;
export const OPEN_FOLDER_PATTERN = /打开目录|打开文件夹|open folder|open directory/i;

export const WORKSPACE_INTENT_PATTERNS: readonly RegExp[] = [CREATE_SESSION_PATTERN, SWITCH_SESSION_PATTERN];
export const LOCAL_SHORTCUT_PATTERNS: readonly RegExp[] = [
  PORT_LISTING_PATTERN,
  OPEN_BROWSER_PATTERN,
  OPEN_LINK_PATTERN,
  OPEN_FOLDER_PATTERN,
];
