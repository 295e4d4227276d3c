// The dialog that starts a session bound to a chosen project; the project cannot change later.
import { useId, useRef } from 'react';
import {
  closeSessionDialog,
  chooseNewSessionProfile,
  createBoundSession,
} from '../../state/dialogs-session.js';
import { selectCurrentSessionProject } from '../../state/project-manager.js';
import { useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { useFocusTrap } from '../use-focus-trap.js';
import '../../settings/settings.css';
import './dialogs.css';

export function SessionCreateDialog() {
  const open = useWorkbench((state) => state.sessionCreation.open);
  return open ? <SessionCreateDialogBody /> : null;
}

function SessionCreateDialogBody() {
  const { perform } = useWorkbenchStore();
  const id = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const close = () => perform(closeSessionDialog);
  useFocusTrap(dialog, { onEscape: close });
  const profiles = useWorkbench((state) => state.appState?.profiles ?? []);
  const chosenId = useWorkbench((state) => state.sessionCreation.profileId);
  const creating = useWorkbench((state) => state.sessionCreation.creating);
  const current = useWorkbench(selectCurrentSessionProject);
  const chosen = profiles.find((profile) => profile.id === chosenId) ?? null;
  const note = chosen
    ? `创建后会固定使用「${chosen.name}」，如需换项目，请新建会话。`
    : profiles.length > 0
      ? '请选择一个项目再创建会话；如需换项目，请新建会话。'
      : '当前还没有项目配置，请先到项目管理里创建项目，再回来新建会话。';
  return (
    <div
      className="hw-modal-backdrop"
      onMouseDown={(event) => event.target === event.currentTarget && close()}
    >
      <div
        ref={dialog}
        className="hw-modal hw-modal--small"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hw-session-create-title"
      >
        <div className="hw-card__heading">
          <span className="hw-kicker">Session Setup</span>
          <h2 id="hw-session-create-title" className="hw-title">
            新建会话
          </h2>
          <p className="hw-note">
            项目只在创建时决定。创建后不支持切换；如果要去另一个项目，请新建下一条会话。
          </p>
        </div>
        <ul className="hw-modal__facts">
          <li>当前项目：{current?.name ?? '未绑定'}</li>
          <li>{chosen ? '将绑定项目启动' : '需先选择项目'}</li>
        </ul>
        <div className="hw-form-field">
          <label className="hw-form-label" htmlFor={`${id}-profile`}>
            会话初始项目
          </label>
          <select
            id={`${id}-profile`}
            className="hw-form-select"
            value={chosen?.id ?? ''}
            onChange={(event) => perform(chooseNewSessionProfile(event.target.value || null))}
          >
            {profiles.length === 0 ? <option value="">请先创建项目配置</option> : null}
            {profiles.length > 0 && !chosen ? <option value="">请选择项目</option> : null}
            {profiles.map((profile) => (
              <option key={profile.id} value={profile.id}>
                {profile.name}
              </option>
            ))}
          </select>
          <p className="hw-note">{note}</p>
        </div>
        <div className="hw-modal__actions">
          <button type="button" className="hw-button" disabled={creating} onClick={close}>
            取消
          </button>
          <button
            type="button"
            className="hw-button hw-button--primary"
            disabled={creating || !chosen}
            onClick={() => void perform(createBoundSession)}
          >
            {creating ? '创建中…' : '创建会话'}
          </button>
        </div>
      </div>
    </div>
  );
}
