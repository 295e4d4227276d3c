/*
 * Lets the user write the next turn, paste images into it, set text aside, and send it at once or
 * to the queue, with the tasks listed below the box. The connected component takes the composer's
 * state from the store and passes it down with callbacks. The card keeps no state, so typed text
 * goes to the store and comes back as the box's value. The send buttons and the keyboard shortcut
 * both follow canSubmitNow and canQueue. Pasted images are converted first and then handed to the
 * store.
 */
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
import { TURN_TEXTS } from '../catalogues/texts/turn-texts.js';
import { selectTexts } from '../state/app/app-selectors.js';

/** The active session's composer as the store derives it, its tasks, and what the card's controls do. */
interface TurnInputCardProps extends Omit<ComposerView, 'sessionId'> {
  /**
   * False when no session is active; typing is then dropped, and the buttons for staging and for
   * the pending text are disabled.
   */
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
  const texts = usePageTexts(TURN_TEXTS);
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>): void => {
    // Returning before preventDefault leaves the paste to the browser, so text still goes in where
    // images cannot be saved.
    if (!props.canPasteImages) return;
    const files = pastedImageFiles(event.clipboardData);
    // No image in the clipboard means an ordinary paste, which must keep its default or text could
    // not be pasted at all.
    if (files.length === 0) return;
    // The images replace the paste: a text part of the same paste is not inserted.
    event.preventDefault();
    props.onPasteImages(files);
  };
  // Holds the key hint and the blocker messages: submitBlocker and queueBlocker serve as keys into
  // it.
  const send = usePageTexts(COMPOSER_SEND_TEXTS);
  // Ctrl/Cmd+Enter sends: at once when that is allowed, else behind the work already there.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // While an input method is composing, Enter belongs to it and confirms the characters, so it
    // must not send a half-written turn. A plain Enter also leaves here and adds a line as usual.
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.nativeEvent.isComposing) return;
    // Runs even when neither way of sending is open, so the shortcut is used up and does nothing
    // else.
    event.preventDefault();
    // If both ways are allowed, sending at once wins; the else keeps one key press from sending
    // the turn twice.
    if (props.canSubmitNow) props.onSubmitNow();
    else if (props.canQueue) props.onQueue();
  };

  // A blocked queue button explains itself in its title, whereas the reason for a blocked submit
  // stands as visible text below the buttons. That text and the aria-describedby pointing to it
  // both depend on submitBlocker, so the reference does not name a missing element.
  return (
    <section className="hw-card hw-turn" aria-label={texts.cardLabel}>
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">{texts.kicker}</span>
          <h2 className="hw-title">{texts.title}</h2>
        </div>
        <div className="hw-chips hw-turn__chips">
          {props.hasPending ? <span className="hw-chip hw-chip--highlight">{texts.pendingChip}</span> : null}
          {props.queuedCount > 0 ? (
            <span className="hw-chip hw-chip--highlight">{texts.queueChip(props.queuedCount)}</span>
          ) : null}
        </div>
      </div>
      <div className="hw-turn__notes">
        <p className="hw-note">{texts.noteTyping}</p>
        <p className="hw-note">
          {texts.notePasteBefore}
          <kbd>Cmd/Ctrl + V</kbd>
          {texts.notePasteAfter}
        </p>
      </div>
      {props.hasPending ? (
        <div className="hw-turn__pending" role="group" aria-label={texts.pendingTitle}>
          <strong>{texts.pendingTitle}</strong>
          <p className="hw-note">{texts.pendingNote}</p>
          <p className="hw-turn__pending-text" tabIndex={0}>
            {props.pendingText}
          </p>
          <div className="hw-turn__pending-buttons">
            <button
              type="button"
              className="hw-button hw-button--small"
              disabled={!props.hasSession}
              onClick={props.onTakeBack}
            >
              {texts.takeBack}
            </button>
            <button
              type="button"
              className="hw-button hw-button--small hw-button--quiet"
              disabled={!props.hasSession}
              onClick={props.onClearPending}
            >
              {texts.clearPending}
            </button>
          </div>
        </div>
      ) : null}
      <textarea
        className="hw-turn__input"
        rows={4}
        aria-label={texts.composerLabel}
        placeholder={texts.placeholder}
        value={props.composerText}
        onChange={(event) => {
          // The box is controlled, so without a session the dropped change makes React put
          // composerText back and the typed characters vanish.
          if (props.hasSession) props.onChangeText(event.target.value);
        }}
        onPaste={onPaste}
        onKeyDown={onKeyDown}
        aria-describedby="hw-turn-key-hint"
      />
      <p id="hw-turn-key-hint" className="hw-note">
        {send.keyHint}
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
            title={props.queueBlocker ? send[props.queueBlocker] : undefined}
            onClick={props.onQueue}
          >
            {texts.queue}
          </button>
          <button
            type="button"
            className="hw-button hw-button--primary"
            disabled={!props.canSubmitNow}
            aria-describedby={props.submitBlocker ? 'hw-turn-send-reason' : undefined}
            onClick={props.onSubmitNow}
          >
            {texts.submitNow}
          </button>
        </span>
      </div>
      {props.submitBlocker ? (
        <p id="hw-turn-send-reason" className="hw-disabled-reason hw-turn__reason" data-testid="send-reason">
          {send[props.submitBlocker]}
        </p>
      ) : null}
      <p className="hw-note hw-turn__foot">
        {props.stagingLabel}
        {texts.footNote}
      </p>
    </section>
  );
}

export function ConnectedTurnInputCard() {
  const { perform } = useWorkbenchStore();
  const composer = useWorkbench(selectComposer);
  const orderedTasks = useWorkbench(selectOrderedTasks);
  // Selecting the number and not the list gives an equal value for as long as the count stays the
  // same, whatever array the selector returns.
  const queuedCount = useWorkbench((state) => selectQueuedTasks(state).length);
  const hasDesktopApi = useWorkbench((state) => state.hasDesktopApi);
  const pasteFailed = useWorkbench((state) => selectTexts(TURN_TEXTS)(state).pasteFailed);
  // The callbacks below close over this id, so a paste that fails after the user has switched
  // sessions still reports to the session it was made in.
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
        // Conversion is asynchronous. The failure handler is the second argument of this then, so
        // it answers a failed conversion and not an error thrown while the entries are handed to
        // the store.
        void toPastedImageEntries(files).then(
          (entries) => perform(pasteImages(entries)),
          () => {
            // The check narrows the type to a string; canPasteImages already keeps image pastes
            // out when there is no session.
            if (sessionId) perform(showSessionError(sessionId, pasteFailed));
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
