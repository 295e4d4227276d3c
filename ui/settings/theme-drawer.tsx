// Drawer "theme": one card per preset. A click previews the preset at once (the page follows the
// draft); saving keeps it, cancelling goes back to the saved one.
import { THEME_PRESET_OPTIONS } from '../catalogues/theme-presets.js';
import { pickThemePreset } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { themeOption } from './settings-summaries.js';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';
import { THEME_TEXTS } from '../catalogues/texts/theme-texts.js';

export function ThemeDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  const savedPreset = useWorkbench((state) => state.appState?.settings.themePreset);
  const current = themeOption(draft.themePreset);
  const saved = themeOption(savedPreset ?? draft.themePreset);
  const texts = usePageTexts(THEME_TEXTS);
  const frame = usePageTexts(SETTINGS_TEXTS);
  return (
    <DrawerFrame
      kicker={frame.themeKicker}
      title={frame.themeTitle}
      dirty={dirty}
      onCollapse={onCollapse}
      footer={
        <>
          <p className="hw-note hw-settings-drawer__foot-note">
            {current.value !== saved.value
              ? texts.previewing(current.label, saved.label)
              : texts.savedOnly(current.label)}
          </p>
          <DrawerSaveRevert saveLabel={texts.save} />
        </>
      }
    >
      <p className="hw-note">{texts.previewNote(saved.label)}</p>
      <div className="hw-theme-grid">
        {THEME_PRESET_OPTIONS.map((option) => {
          const active = option.value === current.value;
          return (
            <button
              key={option.value}
              type="button"
              className="hw-tile hw-theme-card"
              aria-pressed={active}
              data-preset={option.value}
              onClick={() => perform(pickThemePreset(option.value))}
            >
              <span className="hw-theme-card__swatches" aria-hidden="true">
                {option.swatches.map((colour) => (
                  <span key={colour} className="hw-theme-card__swatch" style={{ background: colour }} />
                ))}
              </span>
              <span className="hw-theme-card__title">
                <strong>{option.label}</strong>
                {active ? <span className="hw-chip hw-chip--highlight">{texts.current}</span> : null}
              </span>
              <span className="hw-kicker">{option.kicker}</span>
              <span className="hw-note">{texts.description(option.value)}</span>
            </button>
          );
        })}
      </div>
    </DrawerFrame>
  );
}
