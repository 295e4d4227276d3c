import { STATUS_PANEL_TEXTS } from '../catalogues/texts/status-panel-texts.js';
import { usePageTexts } from '../state/use-workbench.js';
interface ListeningControlsProps {
  /** An utterance is being recorded right now, so it can be thrown away. */
  capturingUtterance: boolean;
  listening: boolean;
  speaking: boolean;
  onCancelUtterance(): void;
  onToggleListening(): void;
  onStopPlayback(): void;
  /** The hold-to-talk button: records while pressed, sends on release. */
  talk: {
    held: boolean;
    label: string;
    /** While the core cannot be reached, why pressing records nothing; else null. */
    offlineReason: string | null;
    onPress(): void;
    onRelease(): void;
  };
}

export function ListeningControls(props: ListeningControlsProps) {
  const { capturingUtterance, listening, speaking } = props;
  const texts = usePageTexts(STATUS_PANEL_TEXTS);
  return (
    <div className="hw-listening" role="group" aria-label={texts.controlsLabel}>
      {/* Keeps its place while hidden, so the buttons beside it never jump. */}
      <button
        type="button"
        className="hw-button hw-button--danger hw-listening__cancel"
        data-hidden={!capturingUtterance || undefined}
        inert={!capturingUtterance}
        aria-hidden={!capturingUtterance || undefined}
        disabled={!capturingUtterance}
        tabIndex={capturingUtterance ? 0 : -1}
        onClick={props.onCancelUtterance}
      >
        {texts.cancelUtterance}
      </button>
      <button
        type="button"
        className={listening ? 'hw-button' : 'hw-button hw-button--primary'}
        aria-pressed={listening}
        onClick={props.onToggleListening}
      >
        {listening ? texts.pauseListening : texts.startListening}
      </button>
      <button type="button" className="hw-button" disabled={!speaking} onClick={props.onStopPlayback}>
        {texts.stopPlayback}
      </button>
      <button
        type="button"
        className={
          props.talk.held ? 'hw-button hw-button--primary hw-listening__talk' : 'hw-button hw-listening__talk'
        }
        aria-pressed={props.talk.held}
        // Stays focusable, so the key and the pointer still reach it and the reason can be read.
        aria-disabled={props.talk.offlineReason !== null || undefined}
        title={props.talk.offlineReason ?? undefined}
        onPointerDown={(event) => {
          // Keeps the release on this button even when the pointer slides off it.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          props.talk.onPress();
        }}
        onPointerUp={props.talk.onRelease}
        onPointerCancel={props.talk.onRelease}
        onKeyDown={(event) => {
          if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
            event.preventDefault();
            event.stopPropagation();
            props.talk.onPress();
          }
        }}
        onKeyUp={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            event.stopPropagation();
            props.talk.onRelease();
          }
        }}
      >
        {props.talk.label}
      </button>
    </div>
  );
}
