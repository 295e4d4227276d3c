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
    </div>
  );
}
