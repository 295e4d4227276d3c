// A browser-only mode for trying out the session list's scrolling: built-in data, no bridge call.
import type {
  AppState,
  Message,
  ProjectProfile,
  SessionDetail,
  SessionListEntry,
  Task,
} from '../../../contract/records.js';
import { DEFAULT_UI_SETTINGS } from '../../catalogues/default-ui-settings.js';
import { normalizeUiSettings } from '../../catalogues/normalize-ui-settings.js';
import { projectDraftOf } from '../projects/project-selection.js';
import type { Operation } from '../store-context.js';

const MOCK_DIRECTORY = '/mock/session-scroll-harness';
const MOCK_SESSION_COUNT = 14;
/**
 * The distance between neighbouring sessions, 90 seconds. With 14 sessions the oldest lies 13
 * steps back, 19.5 minutes before now.
 */
const MOCK_STEP_MS = 90_000;
const MOCK_PREVIEW =
  '这是一段用于验证会话列表滚动的长预览文本：列表应当在固定高度内滚动，卡片之间的间距、置顶标记和状态点都保持对齐，不会把右侧面板挤出窗口。';

/**
 * Builds the record and the open session's detail together from one time, so that ids, times and
 * the shared profile agree between them.
 */
function buildMockSessions(now: number): { appState: AppState; detail: SessionDetail } {
  // A higher index is further in the past: index 0 is now, index 2 is three minutes ago.
  const at = (index: number) => new Date(now - index * MOCK_STEP_MS).toISOString();
  // Created one step before the oldest session, at index 14, so no session is older than its
  // project.
  const profile: ProjectProfile = {
    id: 'mock-profile',
    name: '滚动验证项目',
    workingDirectory: MOCK_DIRECTORY,
    developerTool: null,
    defaultPromptContext: '',
    usageNotes: '',
    createdAt: at(MOCK_SESSION_COUNT),
    updatedAt: at(0),
    lastUsedAt: at(0),
  };
  // Newest first. The first entry alone is pinned, active and running a task; the others are
  // completed, which puts both kinds of card in the list. Ids and titles count from 1, while the
  // times count from 0.
  const sessions: SessionListEntry[] = Array.from({ length: MOCK_SESSION_COUNT }, (_, index) => ({
    id: `mock-session-${index + 1}`,
    title: `滚动验证会话 ${index + 1}`,
    titleSource: 'manual',
    createdAt: at(index),
    updatedAt: at(index),
    lastActivityAt: at(index),
    boundProfileId: profile.id,
    codexThreadId: null,
    developerToolThreads: {},
    pinnedAt: index === 0 ? at(0) : null,
    lastMessagePreview: MOCK_PREVIEW,
    unreadEventCount: 0,
    boundProfileName: profile.name,
    boundWorkingDirectory: MOCK_DIRECTORY,
    activeTaskCount: index === 0 ? 1 : 0,
    lastTaskStatus: index === 0 ? 'running' : 'completed',
    isActive: index === 0,
  }));
  const first = sessions[0];
  const messages: Message[] = [
    {
      id: 'mock-message-user',
      sessionId: first.id,
      taskId: 'mock-task',
      role: 'user',
      text: '请检查会话列表在十四个会话时能否顺畅滚动。',
      detail: '',
      createdAt: at(1),
    },
    {
      id: 'mock-message-assistant',
      sessionId: first.id,
      taskId: null,
      role: 'assistant',
      text: '会话列表会在自己的区域内滚动，置顶的会话始终排在最上面。',
      detail: '',
      createdAt: at(0),
    },
  ];
  // Its id is the one the user message refers to, and its running status matches the first entry's
  // task count of 1. Change these together, or the list and the detail will disagree.
  const task: Task = {
    id: 'mock-task',
    sessionId: first.id,
    type: 'text_turn',
    status: 'running',
    provider: 'fake',
    inputPreview: '请检查会话列表在十四个会话时能否顺畅滚动。',
    queueOrder: 0,
    startedAt: at(0),
    finishedAt: null,
    summary: '',
    errorMessage: '',
    codexThreadId: null,
    workingDirectory: MOCK_DIRECTORY,
    createdAt: at(0),
  };
  const settings = normalizeUiSettings({
    ...DEFAULT_UI_SETTINGS,
    workingDirectory: MOCK_DIRECTORY,
    autoStartListening: false,
    testMode: true,
  });
  // The detail holds a session without the three fields that belong to the list entry, so they are
  // taken off here before the archive mark is added.
  const { isActive: _active, activeTaskCount: _count, lastTaskStatus: _status, ...session } = first;
  return {
    appState: { settings, sessions, profiles: [profile], activeSessionId: first.id, credentialBackend: 'os' },
    detail: {
      session: { ...session, archivedAt: null },
      boundProfile: profile,
      messages,
      tasks: [task],
      events: [],
      interruptedTurns: [],
    },
  };
}

/**
 * Takes the place of the start-up load: everything comes from the built-in data, and the agent is
 * not used.
 */
export const applyMockSessions: Operation = ({ clock, update }) => {
  const { appState, detail } = buildMockSessions(clock.now());
  const profile = appState.profiles[0];
  // One update sets all of it, so no reader sees a loaded record without its detail. The draft
  // starts as the saved settings themselves, so nothing counts as edited, and the focused session
  // and the project draft both point to the active session. Listening follows the automatic start,
  // which the mock settings turn off.
  update({
    booted: true,
    appState,
    sessionDetail: detail,
    settingsDraft: appState.settings,
    focusedSessionId: appState.activeSessionId,
    selectedProfileId: profile.id,
    creatingDraft: false,
    projectDraft: projectDraftOf(profile),
    projectDraftSessionId: appState.activeSessionId,
    listening: appState.settings.autoStartListening,
    listeningInitialised: true,
    errorText: '',
    activityText: '浏览器滚动调试模式已就绪。',
  });
};
