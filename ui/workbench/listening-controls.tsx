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
  return (
    <div className="hw-listening" role="group" aria-label="监听控制">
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
        取消本次录音
      </button>
      <button
        type="button"
        className={listening ? 'hw-button' : 'hw-button hw-button--primary'}
        aria-pressed={listening}
        onClick={props.onToggleListening}
      >
        {listening ? '暂停监听' : '开始监听'}
      </button>
      <button type="button" className="hw-button" disabled={!speaking} onClick={props.onStopPlayback}>
        停止播报
      </button>
    </div>
  );
}
