// The dialog that starts a session bound to a chosen project; the project cannot change later.
import { plainVisibleText } from '../../../contract/visible-text.js';
import {
  chooseNewSessionProfile,
  closeSessionDialog,
  createBoundSession,
} from '../../state/sessions/session-creation.js';
import { selectCurrentSessionProject } from '../../state/projects/project-manager.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../../state/use-workbench.js';
import { CONNECTION_TEXTS } from '../../catalogues/texts/connection-texts.js';
import { SAVE_REASONS_TEXTS } from '../../catalogues/texts/save-reasons-texts.js';
import { selectCoreReachable } from '../../state/app/connection.js';
import { ReasonedButton } from '../../widgets/reasoned-button.js';
import { ChoiceField } from '../../widgets/form-fields.js';
import { ModalShell } from './modal-shell.js';
import '../../settings/settings.css';
import './dialogs.css';

export function SessionCreateDialog() {
  const open = useWorkbench((state) => state.sessionCreation.open);
  return open ? <SessionCreateDialogBody /> : null;
}

function SessionCreateDialogBody() {
  const { perform } = useWorkbenchStore();
  const profiles = useWorkbench((state) => state.appState?.profiles ?? []);
  const chosenId = useWorkbench((state) => state.sessionCreation.profileId);
  const creating = useWorkbench((state) => state.sessionCreation.creating);
  const current = useWorkbench(selectCurrentSessionProject);
  const chosen = profiles.find((profile) => profile.id === chosenId) ?? null;
  const reasons = usePageTexts(SAVE_REASONS_TEXTS);
  const offline = usePageTexts(CONNECTION_TEXTS).disabledReason;
  const reachable = useWorkbench(selectCoreReachable);
  const reason = creating ? reasons.creating : !chosen ? reasons.chooseProject : !reachable ? offline : null;
  const note = chosen
    ? `创建后会固定使用「${plainVisibleText(chosen.name)}」，如需换项目，请新建会话。`
    : profiles.length > 0
      ? '请选择一个项目再创建会话；如需换项目，请新建会话。'
      : '当前还没有项目配置，请先到项目管理里创建项目，再回来新建会话。';
  return (
    <ModalShell
      labelledBy="hw-session-create-title"
      className="hw-modal--small"
      onClose={() => perform(closeSessionDialog)}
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
      <ChoiceField
        label="会话初始项目"
        value={chosen?.id ?? ''}
        options={profiles.map((profile) => ({ value: profile.id, label: plainVisibleText(profile.name) }))}
        // Without a choice the list must not look as if its first project were chosen.
        leading={
          profiles.length === 0 ? (
            <option value="">请先创建项目配置</option>
          ) : chosen ? null : (
            <option value="">请选择项目</option>
          )
        }
        note={note}
        onChange={(value) => perform(chooseNewSessionProfile(value || null))}
      />
      <div className="hw-modal__actions">
        <button
          type="button"
          className="hw-button"
          disabled={creating}
          onClick={() => perform(closeSessionDialog)}
        >
          取消
        </button>
        <ReasonedButton
          className="hw-button hw-button--primary"
          disabled={reason !== null}
          reason={creating ? null : reason}
          onClick={() => void perform(createBoundSession)}
        >
          {creating ? '创建中…' : '创建会话'}
        </ReasonedButton>
      </div>
    </ModalShell>
  );
}
