// The diagnostics card's picture of the latest voice turn: one bar per stage, as long as its share of
// the whole wait, so a slow transcription and a slow tool look different at a glance.
import { useMemo } from 'react';
import { useWorkbench } from '../state/use-workbench.js';
import { buildVoiceWaterfall, type VoiceWaterfall as Waterfall } from './voice-waterfall-model.js';

function VoiceWaterfallView({ waterfall }: { waterfall: Waterfall | null }) {
  if (!waterfall || waterfall.stages.length < 2) {
    return (
      <section className="hw-waterfall" aria-label="语音耗时">
        <h4 className="hw-waterfall__title">语音耗时</h4>
        <p className="hw-waterfall__empty">当前会话还没有可分析的语音任务。</p>
      </section>
    );
  }
  const total = Math.max(1, waterfall.totalMs);
  return (
    <section className="hw-waterfall" aria-label="语音耗时">
      <h4 className="hw-waterfall__title">
        语音耗时 <span className="hw-waterfall__total">{waterfall.totalMs} ms</span>
      </h4>
      <ol className="hw-waterfall__stages">
        {waterfall.stages.map((stage, index) => (
          <li key={stage.id} className="hw-waterfall__stage" data-stage={stage.id}>
            <span className="hw-waterfall__label">{stage.label}</span>
            <span className="hw-waterfall__track" aria-hidden="true">
              <span
                className="hw-waterfall__bar"
                style={{
                  marginLeft: `${(((stage.at - waterfall.stages[0].at - stage.ms) / total) * 100).toFixed(1)}%`,
                  width: index === 0 ? '2px' : `${Math.max(0.5, (stage.ms / total) * 100).toFixed(1)}%`,
                }}
              />
            </span>
            <span className="hw-waterfall__ms">{index === 0 ? '0 ms' : `+${stage.ms} ms`}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The waterfall of the shown session's latest voice turn. */
export function VoiceWaterfall() {
  const detail = useWorkbench((state) => state.sessionDetail);
  const waterfall = useMemo(() => buildVoiceWaterfall(detail), [detail]);
  return <VoiceWaterfallView waterfall={waterfall} />;
}
