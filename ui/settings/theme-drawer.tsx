// Drawer "theme": one card per preset. A click previews the preset at once (the page follows the
// draft); saving keeps it, cancelling goes back to the saved one.
import { THEME_PRESET_OPTIONS } from '../catalogues/theme-presets.js';
import { pickThemePreset } from '../state/settings/settings-workspace.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DrawerFrame } from './drawer-frame.js';
import { DrawerSaveRevert, type DrawerProps } from './drawer-props.js';
import { themeOption } from './settings-summaries.js';

/**
 * Works with two presets: the one in the draft, which the page is showing, and the one in the
 * saved settings. The footer compares them: with the draft on one preset and another saved, it
 * names both; when they match, it names one as saved.
 */
export function ThemeDrawer({ draft, dirty, onCollapse }: DrawerProps) {
  const { perform } = useWorkbenchStore();
  // Read from the loaded record and not from the draft, so it stays put while cards are clicked.
  // It is undefined as long as no record is loaded.
  const savedPreset = useWorkbench((state) => state.appState?.settings.themePreset);
  const current = themeOption(draft.themePreset);
  // With no saved preset to read, the draft's own stands in. Both options then have the same
  // value, and the footer reports no pending preview.
  const saved = themeOption(savedPreset ?? draft.themePreset);
  return (
    <DrawerFrame
      kicker="Appearance"
      title="主题风格"
      dirty={dirty}
      onCollapse={onCollapse}
      footer={
        <>
          <p className="hw-note hw-settings-drawer__foot-note">
            {current.value !== saved.value
              ? `当前预览：${current.label}；已保存：${saved.label}。`
              : `当前已保存：${current.label}。`}
          </p>
          <DrawerSaveRevert saveLabel="保存主题" />
        </>
      }
    >
      <p className="hw-note">点击主题即可预览；保存应用，取消恢复到 {saved.label}。</p>
      <div className="hw-theme-grid">
        {THEME_PRESET_OPTIONS.map((option) => {
          // Compared with the resolved option rather than the raw draft value, so the pressed card
          // and the label in the footer agree.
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
                {active ? <span className="hw-chip hw-chip--highlight">当前</span> : null}
              </span>
              <span className="hw-kicker">{option.kicker}</span>
              <span className="hw-note">{option.description}</span>
            </button>
          );
        })}
      </div>
    </DrawerFrame>
  );
}
