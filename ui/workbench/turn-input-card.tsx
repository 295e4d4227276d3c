import type { ClipboardEvent, KeyboardEvent } from 'react';
import { COMPOSER_SEND_TEXTS } from '../catalogues/texts/composer-send-texts.js';
import type { Task } from '../../contract/records.js';
import {
  clearPendingText,
  pasteImages,
  stageComposerText,
  submitComposerNow,
  submitComposerToQueue,
  takeBackPendingText,
} from '../state/turns/composer.js';
import { setComposerText } from '../state/turns/pending-texts.js';
import { selectComposer, selectOrderedTasks, selectQueuedTasks } from '../state/turns/turn-selectors.js';
import type { ComposerView } from '../state/turns/turn-selectors.js';
import { showSessionError } from '../state/sessions/session-messages.js';
import { mergeQueuedTask, moveQueuedTask } from '../state/turns/task-queue.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { pastedImageFiles, toPastedImageEntries } from './paste-images.js';
import { TaskQueueCard } from './task-queue-card.js';

const COMPOSER_PLACEHOLDER =
  '例如：192.168.1.20、dev.internal.example、https://example.com/docs/setup、英文变量名或命令。这里适合填写不方便语音准确说出的内容。';

/** The active session's composer as the store derives it, its tasks, and what the card's controls do. */
interface TurnInputCardProps extends Omit<ComposerView, 'sessionId'> {
  hasSession: boolean;
  orderedTasks: readonly Task[];
  queuedCount: number;
  /** Images can be saved now (the bridge is there and a session is active). */
  canPasteImages: boolean;
  onChangeText(text: string): void;
  onPasteImages(files: File[]): void;
  onStage(): void;
  onTakeBack(): void;
  onClearPending(): void;
  onQueue(): void;
  onSubmitNow(): void;
  onMove(taskId: string, direction: 'up' | 'down'): void;
  onMerge(taskId: string): void;
}

function TurnInputCard(props: TurnInputCardProps) {
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    if (!props.canPasteImages) return;
    const files = pastedImageFiles(event.clipboardData);
    if (files.length === 0) return;
    // The images replace the paste: a text part of the same paste is not inserted.
    event.preventDefault();
    props.onPasteImages(files);
  };
  const texts = usePageTexts(COMPOSER_SEND_TEXTS);
  // Ctrl/Cmd+Enter sends: at once when that is allowed, else behind the work already there.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (props.canSubmitNow) props.onSubmitNow();
    else if (props.canQueue) props.onQueue();
  };

  return (
    <section className="hw-card hw-turn" aria-label="Turn Input">
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">Turn Input</span>
          <h2 className="hw-title">本轮输入（精准上下文）</h2>
        </div>
        <div className="hw-chips hw-turn__chips">
          {props.hasPending ? <span className="hw-chip hw-chip--highlight">已设为下一轮补充</span> : null}
          {props.queuedCount > 0 ? (
            <span className="hw-chip hw-chip--highlight">队列 {props.queuedCount}</span>
          ) : null}
        </div>
      </div>
      <div className="hw-turn__notes">
        <p className="hw-note">
          不方便语音准确输入的 IP 地址、域名、URL、英文字符串、命令或文件路径，可以直接在这里补充。
        </p>
        <p className="hw-note">
          支持直接使用 <kbd>Cmd/Ctrl + V</kbd> 粘贴图片；应用会先保存到临时目录，再把完整本地路径写入输入框。
        </p>
      </div>
      {props.hasPending ? (
        <div className="hw-turn__pending" role="group" aria-label="已设为下一轮补充">
          <strong>已设为下一轮补充</strong>
          <p className="hw-note">下一次语音或文字任务会自动带上这段文字；后续再点会追加，不会覆盖</p>
          <p className="hw-turn__pending-text">{props.pendingText}</p>
          <div className="hw-turn__pending-buttons">
            <button
              type="button"
              className="hw-button hw-button--small"
              disabled={!props.hasSession}
              onClick={props.onTakeBack}
            >
              取回编辑
            </button>
            <button
              type="button"
              className="hw-button hw-button--small hw-button--quiet"
              disabled={!props.hasSession}
              onClick={props.onClearPending}
            >
              清空暂存
            </button>
          </div>
        </div>
      ) : null}
      <textarea
        className="hw-turn__input"
        rows={4}
        aria-label="本轮输入（精准上下文）"
        placeholder={COMPOSER_PLACEHOLDER}
        value={props.composerText}
        onChange={(event) => {
          if (props.hasSession) props.onChangeText(event.target.value);
        }}
        onPaste={onPaste}
        onKeyDown={onKeyDown}
        aria-describedby="hw-turn-key-hint"
      />
      <p id="hw-turn-key-hint" className="hw-note">
        {texts.keyHint}
      </p>
      {props.orderedTasks.length > 0 ? (
        <TaskQueueCard
          orderedTasks={props.orderedTasks}
          queuedCount={props.queuedCount}
          onMove={props.onMove}
          onMerge={props.onMerge}
        />
      ) : null}
      <div className="hw-turn__buttons">
        <button
          type="button"
          className="hw-button"
          disabled={!props.hasSession || !props.hasInput}
          onClick={props.onStage}
        >
          {props.stagingLabel}
        </button>
        {/* The two ways to send stay together at the right, also when a narrow pane wraps the row. */}
        <span className="hw-turn__send">
          <button
            type="button"
            className="hw-button"
            disabled={!props.canQueue}
            title={props.queueBlocker ? texts[props.queueBlocker] : undefined}
            onClick={props.onQueue}
          >
            提交到队列
          </button>
          <button
            type="button"
            className="hw-button hw-button--primary"
            disabled={!props.canSubmitNow}
            aria-describedby={props.submitBlocker ? 'hw-turn-send-reason' : undefined}
            onClick={props.onSubmitNow}
          >
            立即提交
          </button>
        </span>
      </div>
      {props.submitBlocker ? (
        <p id="hw-turn-send-reason" className="hw-disabled-reason hw-turn__reason" data-testid="send-reason">
          {texts[props.submitBlocker]}
        </p>
      ) : null}
      <p className="hw-note hw-turn__foot">
        {props.stagingLabel}
        会先暂存，已有暂存时会把当前输入追加到末尾；提交到队列会按顺序挂到当前会话后面；立即提交只在当前没有活跃任务时可用。
      </p>
    </section>
  );
}

export function ConnectedTurnInputCard() {
  const { perform } = useWorkbenchStore();
  const composer = useWorkbench(selectComposer);
  const orderedTasks = useWorkbench(selectOrderedTasks);
  const queuedCount = useWorkbench((state) => selectQueuedTasks(state).length);
  const hasDesktopApi = useWorkbench((state) => state.hasDesktopApi);
  const sessionId = composer.sessionId;
  return (
    <TurnInputCard
      hasSession={sessionId !== null}
      composerText={composer.composerText}
      pendingText={composer.pendingText}
      hasInput={composer.hasInput}
      hasPending={composer.hasPending}
      stagingLabel={composer.stagingLabel}
      canQueue={composer.canQueue}
      canSubmitNow={composer.canSubmitNow}
      submitBlocker={composer.submitBlocker}
      queueBlocker={composer.queueBlocker}
      orderedTasks={orderedTasks}
      queuedCount={queuedCount}
      canPasteImages={hasDesktopApi && sessionId !== null}
      onChangeText={(text) => {
        if (sessionId) perform(setComposerText(sessionId, text));
      }}
      onPasteImages={(files) => {
        void toPastedImageEntries(files).then(
          (entries) => perform(pasteImages(entries)),
          () => {
            if (sessionId) perform(showSessionError(sessionId, '粘贴图片失败。'));
          },
        );
      }}
      onStage={() => perform(stageComposerText)}
      onTakeBack={() => perform(takeBackPendingText)}
      onClearPending={() => perform(clearPendingText)}
      onQueue={() => void perform(submitComposerToQueue)}
      onSubmitNow={() => void perform(submitComposerNow)}
      onMove={(taskId, direction) => void perform(moveQueuedTask(taskId, direction))}
      onMerge={(taskId) => void perform(mergeQueuedTask(taskId))}
    />
  );
}
