// The confirmation before a project profile is removed, with what the removal will touch.
import { useRef } from 'react';
import {
  closeRemovalConfirmation,
  removeSelectedProject,
  selectSessionsUsingSelectedProfile,
} from '../../state/projects/project-manager.js';
import { useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { ModalShell } from './modal-shell.js';

export function RemoveProjectDialog() {
  const { perform } = useWorkbenchStore();
  const cancel = useRef<HTMLButtonElement>(null);
  const close = () => perform(closeRemovalConfirmation);
  const name = useWorkbench((state) => state.projectDraft.name.trim());
  const sessions = useWorkbench(selectSessionsUsingSelectedProfile);
  return (
    <ModalShell
      role="alertdialog"
      stacked
      labelledBy="hw-remove-project-title"
      describedBy="hw-remove-project-text"
      className="hw-modal--small"
      initialFocus={cancel}
      onClose={close}
    >
      <div className="hw-card__heading">
        <span className="hw-kicker hw-kicker--danger">危险操作</span>
        <h2 id="hw-remove-project-title" className="hw-title">
          确认移除项目配置？
        </h2>
      </div>
      <p id="hw-remove-project-text" className="hw-note">
        移除后，这个项目配置会从项目库删除；正在使用它的会话也会被解绑。
      </p>
      <ul className="hw-modal__facts">
        <li>{name || '当前项目'}</li>
        <li>{sessions > 0 ? `${sessions} 个会话会解绑` : '当前没有会话使用'}</li>
      </ul>
      <div className="hw-modal__actions">
        <button ref={cancel} type="button" className="hw-button" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="hw-button hw-button--danger-solid"
          onClick={() => void perform(removeSelectedProject)}
        >
          确认移除
        </button>
      </div>
    </ModalShell>
  );
}
