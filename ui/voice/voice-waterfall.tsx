// The diagnostics card's picture of the latest voice turn: one bar per stage, as long as its share of
// the whole wait, so a slow transcription and a slow tool look different at a glance.
import { useMemo } from 'react';
import { VOICE_TEXTS } from '../catalogues/texts/voice-texts.js';
import { usePageTexts, useWorkbench } from '../state/use-workbench.js';
import {
  buildVoiceWaterfall,
  type VoiceWaterfall as Waterfall,
  type WaterfallStageId,
} from './voice-waterfall-model.js';

/**
 * The satisfies clause makes a stage without a text key a type error, while as const keeps the
 * literal keys that index the texts.
 */
const STAGE_TEXT_KEYS = {
  speech_end: 'stageSpeechEnd',
  uploaded: 'stageUploaded',
  transcribed: 'stageTranscribed',
  task_started: 'stageTaskStarted',
  result: 'stageResult',
  reply_audio: 'stageReplyAudio',
} as const satisfies Record<WaterfallStageId, keyof (typeof VOICE_TEXTS)['zh']>;

/**
 * One stage has no gap to measure, so fewer than two show the empty text. Otherwise each bar
 * starts where the previous stage ended: with a total of 3650, a transcription reached at 900
 * after 800 ms starts at 2.7% and is 21.9% wide. The first stage has no duration and gets a 2px
 * mark; later bars are at least 0.5% wide, so a 10 ms step stays visible.
 */
function VoiceWaterfallView({ waterfall }: { waterfall: Waterfall | null }) {
  const texts = usePageTexts(VOICE_TEXTS);
  if (!waterfall || waterfall.stages.length < 2) {
    return (
      <section className="hw-waterfall" aria-label={texts.waterfallLabel}>
        <h4 className="hw-waterfall__title">{texts.waterfallLabel}</h4>
        <p className="hw-waterfall__empty">{texts.waterfallEmpty}</p>
      </section>
    );
  }
  // Stages that share one timestamp give a total of 0; the floor of 1 keeps the percentages from
  // dividing by zero.
  const total = Math.max(1, waterfall.totalMs);
  return (
    <section className="hw-waterfall" aria-label={texts.waterfallLabel}>
      <h4 className="hw-waterfall__title">
        {texts.waterfallLabel} <span className="hw-waterfall__total">{waterfall.totalMs} ms</span>
      </h4>
      <ol className="hw-waterfall__stages">
        {waterfall.stages.map((stage, index) => (
          <li key={stage.id} className="hw-waterfall__stage" data-stage={stage.id}>
            <span className="hw-waterfall__label">{texts[STAGE_TEXT_KEYS[stage.id]]}</span>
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
  // Rebuilt only when the detail is a different object, so events added to the same object in
  // place would not show.
  const waterfall = useMemo(() => buildVoiceWaterfall(detail), [detail]);
  return <VoiceWaterfallView waterfall={waterfall} />;
}
