import { existsSync } from 'node:fs';
import type { Settings, SettingsInput } from '../../contract/settings.js';
import { DEFAULT_SESSION_TITLE } from '../../contract/records.js';
import { basenameLabel } from './directory-label.js';
import { parseJsonObject } from '../common/json-object.js';
import { readLegacySettings } from './legacy-import.js';
import { isEmptySettingsValue } from './legacy-settings-rules.js';
import { trimmedText } from './text-values.js';

export const WELCOME_MESSAGE_TEXT = '桌面语音代理原型已启动。先保存配置，再开始监听。';
export const WELCOME_MESSAGE_DETAIL = '语音结束后会自动转写，并和右侧补充文本一起发给当前开发工具。';

/** The record operations of the store that seeding uses. */
export interface BootstrapStore {
  getRawSetting(key: string): string | null;
  count(tableName: 'sessions' | 'project_profiles'): number;
  getSettings(): Settings;
  saveSettings(settings: SettingsInput): Settings;
  listProfiles(): readonly { id: string }[];
  createProfile(input: {
    name: string;
    workingDirectory: string;
    developerTool: null;
    defaultPromptContext: string;
    usageNotes: string;
  }): unknown;
  createSession(input: {
    title: string;
    titleSource: 'auto';
    boundProfileId: string | null;
    activate: boolean;
  }): { id: string };
  addMessage(input: { sessionId: string; role: 'system'; text: string; detail: string }): unknown;
  getActiveSessionId(): string | null;
  setActiveSession(sessionId: string): void;
  listSessions(): readonly { id: string }[];
}

export interface BootstrapOptions {
  legacySettingsPath: string;
  defaultSettings: Settings;
  /** Further directories that may become first projects. */
  seedProfiles: readonly string[];
  /** Runs the writes as one unit, so that a failure seeds nothing half-way. */
  transaction: (work: () => void) => void;
}

function hasOnboardingMember(rawJson: string | null): boolean {
  const stored = parseJsonObject(rawJson);
  return stored !== null && 'onboardingCompleted' in stored;
}

/**
 * Seeds a first start: settings (from the legacy settings file when there is one), a project for
 * the working directory, and an active session with the welcome message. On later starts it only
 * marks older installations as onboarded and makes sure some session is active.
 */
export async function bootstrapStore(store: BootstrapStore, options: BootstrapOptions): Promise<void> {
  const settingsExisted = !isEmptySettingsValue(store.getRawSetting('app_settings'));
  const sessionsExisted = store.count('sessions') > 0;
  const profilesExisted = store.count('project_profiles') > 0;
  const legacySettings = settingsExisted ? null : await readLegacySettings(options.legacySettingsPath);

  options.transaction(() => {
    if (legacySettings !== null) {
      // The save lays the defaults under the file's members itself, after settling the tool
      // members on the file's own, so that a single legacy `codexPath` is not hidden by them.
      store.saveSettings(legacySettings);
    }

    // Settings written before onboarding existed belong to people who already use the app.
    if (
      !hasOnboardingMember(store.getRawSetting('app_settings')) &&
      (settingsExisted || sessionsExisted || profilesExisted)
    ) {
      store.saveSettings({ ...store.getSettings(), onboardingCompleted: true });
    }

    if (!profilesExisted) {
      const seen = new Set<string>();
      for (const candidate of [store.getSettings().workingDirectory, ...options.seedProfiles]) {
        const directory = trimmedText(candidate);
        if (directory === '' || seen.has(directory)) continue;
        seen.add(directory);
        if (!existsSync(directory)) continue;
        store.createProfile({
          name: basenameLabel(directory),
          workingDirectory: directory,
          developerTool: null,
          defaultPromptContext: '',
          usageNotes: '',
        });
      }
    }

    if (!sessionsExisted) {
      const session = store.createSession({
        title: DEFAULT_SESSION_TITLE,
        titleSource: 'auto',
        boundProfileId: store.listProfiles()[0]?.id ?? null,
        activate: true,
      });
      store.addMessage({
        sessionId: session.id,
        role: 'system',
        text: WELCOME_MESSAGE_TEXT,
        detail: WELCOME_MESSAGE_DETAIL,
      });
    } else if (store.getActiveSessionId() === null) {
      const first = store.listSessions()[0];
      if (first) store.setActiveSession(first.id);
    }
  });
}
