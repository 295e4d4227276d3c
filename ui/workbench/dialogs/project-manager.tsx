// The project manager: the profile list beside the form of one profile, with save, revert and
// removal (through its confirmation).
import { plainVisibleText } from '../../../contract/visible-text.js';
import { IsolatedName } from '../../widgets/isolated-name.js';
import { useEffect } from 'react';
import { developerToolLabel } from '../../catalogues/options.js';
import { editProjectDraft } from '../../state/settings/drafts.js';
import {
  closeProjectManager,
  openRemovalConfirmation,
  pickProjectDirectory,
  revertProjectDraft,
  saveProjectDraft,
  selectCurrentSessionProject,
  selectEditingExistingProfile,
  selectProjectProfile,
  projectSaveBlocker,
  selectSessionsUsingSelectedProfile,
  startNewProjectDraft,
} from '../../state/projects/project-manager.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { CONNECTION_TEXTS } from '../../catalogues/texts/connection-texts.js';
import { SAVE_REASONS_TEXTS } from '../../catalogues/texts/save-reasons-texts.js';
import { ReasonedButton } from '../../widgets/reasoned-button.js';
import { ModalShell } from './modal-shell.js';
import { ProjectFolderRules } from './project-folder-rules.js';
import { ProjectFormFields } from './project-form-fields.js';
import { RemoveProjectDialog } from './remove-project-dialog.js';
import '../../settings/settings.css';
import './dialogs.css';

export function ProjectManager() {
  const open = useWorkbench((state) => state.projectManager.open);
  return open ? <ProjectManagerDialog /> : null;
}

/** While the dialog shows, the page behind it stays put. */
function useLockedPageScroll(): void {
  useEffect(() => {
    const body = document.body;
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = previous;
    };
  }, []);
}

function ProjectManagerDialog() {
  const { perform } = useWorkbenchStore();
  const confirmationOpen = useWorkbench((state) => state.projectManager.removalConfirmationOpen);
  const close = () => perform(closeProjectManager);
  useLockedPageScroll();

  const profiles = useWorkbench((state) => state.appState?.profiles ?? []);
  const selectedId = useWorkbench((state) => state.selectedProfileId);
  const creating = useWorkbench((state) => state.creatingDraft);
  const draft = useWorkbench((state) => state.projectDraft);
  const dirty = useWorkbench((state) => state.projectDraftDirty);
  const inspection = useWorkbench((state) => state.directoryInspection);
  const inspecting = useWorkbench((state) => state.inspectingDirectory);
  const currentProject = useWorkbench(selectCurrentSessionProject);
  const existing = useWorkbench(selectEditingExistingProfile);
  const saveBlocker = useWorkbench(projectSaveBlocker);
  const reasons = usePageTexts(SAVE_REASONS_TEXTS);
  const offline = usePageTexts(CONNECTION_TEXTS).disabledReason;
  const sessionsUsing = useWorkbench(selectSessionsUsingSelectedProfile);
  const globalTool = useWorkbench((state) => state.settingsDraft.developerTool);

  return (
    <ModalShell
      labelledBy="hw-project-manager-title"
      className="hw-project-manager"
      // The confirmation handles its own Escape; the manager's only while it is alone.
      onClose={confirmationOpen ? undefined : close}
      above={confirmationOpen ? <RemoveProjectDialog /> : null}
    >
      <header className="hw-modal__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">Project Library</span>
          <h2 id="hw-project-manager-title" className="hw-title">
            项目管理
          </h2>
          <p className="hw-note">
            左侧选择项目，右侧编辑配置。项目名称和工作目录属于固定属性，创建后不再直接修改。
          </p>
        </div>
        <button type="button" className="hw-button" onClick={close}>
          关闭
        </button>
      </header>
      <div className="hw-project-manager__body">
        <aside className="hw-project-list" aria-label="项目列表">
          <div className="hw-project-list__head">
            <h3 className="hw-settings-section__title">项目列表</h3>
            <button
              type="button"
              className="hw-button hw-button--small"
              onClick={() => perform(startNewProjectDraft)}
            >
              新建项目
            </button>
          </div>
          {profiles.length === 0 ? (
            <div className="hw-empty">
              <strong>还没有项目。</strong>
              <span>系统启动时会优先用当前程序目录生成默认项目；也可以在这里手动新建。</span>
            </div>
          ) : (
            <ul className="hw-project-list__items">
              {profiles.map((profile) => (
                <li key={profile.id}>
                  <button
                    type="button"
                    className="hw-project-list__item"
                    aria-pressed={profile.id === selectedId && !creating}
                    onClick={() => perform(selectProjectProfile(profile.id))}
                  >
                    <span className="hw-project-list__name" title={plainVisibleText(profile.name)}>
                      <IsolatedName text={profile.name} />
                    </span>
                    {currentProject?.id === profile.id ? (
                      <span className="hw-chip hw-chip--highlight">当前会话</span>
                    ) : null}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </aside>
        <section className="hw-project-editor" aria-labelledby="hw-project-editor-title">
          <div className="hw-card__heading">
            <h3 id="hw-project-editor-title" className="hw-settings-section__title">
              {existing ? '编辑项目配置' : '新建项目配置'}
            </h3>
            <div className="hw-chips">
              {dirty ? <span className="hw-chip hw-chip--highlight">未保存</span> : null}
              <span className="hw-chip" data-testid="sessions-using">
                {selectedId ? `${sessionsUsing} 个会话使用中` : '新项目草稿'}
              </span>
              {selectedId && currentProject?.id === selectedId ? (
                <span className="hw-chip">当前会话正在使用</span>
              ) : null}
            </div>
            <p className="hw-note">
              名称与工作目录创建后固定；项目层只选择开发工具，工具路径沿用全局开发工具设置。
            </p>
          </div>
          <ProjectFormFields
            draft={draft}
            existing={existing}
            inspection={inspection}
            inspecting={inspecting}
            globalToolLabel={developerToolLabel(globalTool)}
            onEdit={(change) => perform(editProjectDraft(change))}
            onPickDirectory={() => void perform(pickProjectDirectory)}
          />
          <ProjectFolderRules
            draft={draft}
            inspection={inspection}
            onEdit={(change) => perform(editProjectDraft(change))}
          />
          <footer className="hw-project-editor__foot">
            {selectedId ? (
              <button
                type="button"
                className="hw-button hw-button--danger"
                onClick={() => perform(openRemovalConfirmation)}
              >
                移除项目配置
              </button>
            ) : null}
            <span className="hw-project-editor__spacer" />
            <button
              type="button"
              className="hw-button"
              disabled={!dirty}
              onClick={() => perform(revertProjectDraft)}
            >
              取消编辑
            </button>
            <ReasonedButton
              className="hw-button hw-button--primary"
              disabled={saveBlocker !== null}
              reason={saveBlocker === null ? null : saveBlocker === 'offline' ? offline : reasons[saveBlocker]}
              onClick={() => void perform(saveProjectDraft)}
            >
              {selectedId ? '保存项目配置' : '创建项目配置'}
            </ReasonedButton>
          </footer>
        </section>
      </div>
    </ModalShell>
  );
}
