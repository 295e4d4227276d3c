import { useVoiceLevel } from './voice-slot.js';
import { STATUS_PANEL_TEXTS } from '../catalogues/texts/status-panel-texts.js';
import { usePageTexts } from '../state/use-workbench.js';

/** How full the level bar is: the level scaled so that a normal voice fills most of it. */
export function levelPercent(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(100, Math.round(level * 900));
}

/** The microphone level as a bar; shared by the status panel and the first-run voice step. */
function LevelMeter({ level, className }: { level: number; className?: string }) {
  const percent = levelPercent(level);
  const texts = usePageTexts(STATUS_PANEL_TEXTS);
  return (
    <div
      className={className ? `hw-meter ${className}` : 'hw-meter'}
      role="meter"
      aria-label={texts.meterLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="hw-meter__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}

/** The level meter fed by the voice loop; the only part of a screen drawn again as the level moves. */
export function VoiceLevelMeter({ className }: { className?: string }) {
  return <LevelMeter level={useVoiceLevel()} className={className} />;
}
