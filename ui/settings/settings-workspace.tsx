// The settings workspace: a modal dialog with the overview cards and the navigation list, and the
// open drawer beside it. Every drawer edits the one settings draft.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { productDisplayName } from '../catalogues/product-display-name.js';
import { openProjectHomePage } from '../state/sessions/inspector.js';
import { closeSettingsWorkspace, openSettingsDrawer } from '../state/settings/settings-workspace.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import type { SettingsDrawer } from '../state/settings/settings-state.js';
import { HomePageButton, openInNewWindow } from '../widgets/home-page-button.js';
import { useFocusTrap } from '../widgets/use-focus-trap.js';
import { DeveloperToolDrawer } from './developer-tool-drawer.js';
import type { DrawerProps } from './drawer-props.js';
import { GlobalDrawer } from './global-drawer.js';
import { navigationEntries, themeOption } from './settings-summaries.js';
import { SpeechDrawer } from './speech-drawer.js';
import { SpeechLibraryDrawer } from './speech-library-drawer.js';
import { ThemeDrawer } from './theme-drawer.js';
import './settings.css';

/**
 * Renders the settings dialog from store state and sends user actions back to the store through
 * perform. SettingsWorkspace mounts the dialog only while the open flag is set, so its refs and
 * focus trap last just as long as one opening. The dialog reads the draft, the dirty flag and the
 * name of the open drawer, and drawerFor turns that name into a component that gets the same
 * draft. Opening, switching and collapsing drawers are store changes too, so no drawer choice is
 * held in component state.
 */
function drawerFor(drawer: SettingsDrawer, props: DrawerProps): ReactNode {
  // There is no default case: a name without a case would yield undefined, which React renders as
  // nothing. ReactNode admits undefined, so the return type alone does not reveal a forgotten case
  // when SettingsDrawer grows.
  switch (drawer) {
    case 'global':
      return <GlobalDrawer {...props} />;
    case 'speech':
      return <SpeechDrawer {...props} />;
    case 'developer_tool':
      return <DeveloperToolDrawer {...props} />;
    // Here the drawer name doubles as the list kind, so one component serves both libraries.
    case 'stt':
    case 'tts':
      return <SpeechLibraryDrawer list={drawer} {...props} />;
    case 'theme':
      return <ThemeDrawer {...props} />;
  }
}

/**
 * Indexed directly by the credential backend in the app state, so a new backend value needs a note
 * under the same key.
 */
const CREDENTIAL_NOTES = {
  os: 'API Key 保存在系统凭据库中，不写入设置数据库。',
  file: '系统凭据库不可用，API Key 保存在数据目录的 credentials.json（仅当前用户可读）。',
} as const;

export function SettingsWorkspace() {
  const { perform } = useWorkbenchStore();
  const open = useWorkbench((state) => state.settingsWorkspace.open);
  // The hooks above must stay before this return, because React needs the same hook order on every
  // render.
  if (!open) return null;
  return <SettingsWorkspaceDialog close={() => perform(closeSettingsWorkspace)} />;
}

function SettingsWorkspaceDialog({ close }: { close(): void }) {
  const { perform } = useWorkbenchStore();
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Escape, a press on the backdrop and the header button share the one close callback.
  useFocusTrap(dialog, { initial: closeButton, onEscape: close });
  const draft = useWorkbench((state) => state.settingsDraft);
  const dirty = useWorkbench((state) => state.settingsDirty);
  const drawer = useWorkbench((state) => state.settingsWorkspace.drawer);
  const meta = useWorkbench((state) => state.appMeta);
  // A null app state and an absent backend both become null, which hides the note instead of
  // looking it up with undefined.
  const credentialBackend = useWorkbench((state) => state.appState?.credentialBackend ?? null);
  // Taken from the draft, so the card follows a newly picked theme before it is saved. The unsaved
  // chip beside it uses the general dirty flag, not a check of the theme alone.
  const theme = themeOption(draft.themePreset);
  const collapse = () => perform(openSettingsDrawer(null));

  // Mouse presses inside the dialog bubble up to the backdrop, so its handler closes only when the
  // target is the backdrop itself. Acting on mouse-down also keeps the dialog open when a text
  // selection starts in a field and ends over the backdrop. The version is trimmed only for the
  // blank test: "1.2" shows as "v1.2", while " " shows the not-read text. Chips are keyed by their
  // text, so the chips of one entry must differ from each other.
  return (
    <div
      className="hw-settings-backdrop"
      onMouseDown={(event) => event.target === event.currentTarget && close()}
    >
      <div
        ref={dialog}
        className="hw-settings"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hw-settings-title"
        data-drawer-open={drawer ? 'true' : undefined}
      >
        {drawer ? (
          <div className="hw-settings__drawer">
            {drawerFor(drawer, { draft, dirty, onCollapse: collapse })}
          </div>
        ) : null}
        <div className="hw-settings__panel">
          <header className="hw-settings__head">
            <div className="hw-card__heading">
              <span className="hw-kicker">System Workspace</span>
              <h2 id="hw-settings-title" className="hw-title">
                设置
              </h2>
            </div>
            <button ref={closeButton} type="button" className="hw-button" onClick={close}>
              关闭
            </button>
          </header>
          <div className="hw-settings__scroll">
            <div className="hw-settings__overview">
              <section className="hw-settings-card" aria-label="软件信息">
                <span className="hw-kicker">软件信息</span>
                <div className="hw-settings-card__row">
                  <strong className="hw-settings-card__name">{productDisplayName(meta.name)}</strong>
                  <HomePageButton onClick={() => void perform(openProjectHomePage(openInNewWindow))} />
                  <span className="hw-chip hw-chip--code">
                    {meta.version.trim() ? `v${meta.version}` : '版本未读取'}
                  </span>
                </div>
                {credentialBackend ? (
                  <p className="hw-note" data-testid="credential-backend">
                    {CREDENTIAL_NOTES[credentialBackend]}
                  </p>
                ) : null}
              </section>
              <section className="hw-settings-card" aria-label="Appearance">
                <span className="hw-kicker">Appearance</span>
                <div className="hw-settings-card__row">
                  <strong className="hw-settings-card__name">{theme.label}</strong>
                  <span className="hw-chip">{theme.kicker}</span>
                  {dirty ? <span className="hw-chip hw-chip--highlight">未保存</span> : null}
                </div>
              </section>
            </div>
            <nav className="hw-settings-nav" aria-label="设置分区">
              {navigationEntries(draft).map((entry) => (
                <button
                  key={entry.drawer}
                  type="button"
                  className="hw-tile hw-settings-nav__item"
                  aria-pressed={drawer === entry.drawer}
                  onClick={() => perform(openSettingsDrawer(entry.drawer))}
                >
                  <span className="hw-kicker">{entry.kicker}</span>
                  <span className="hw-settings-nav__title">{entry.title}</span>
                  <span className="hw-note">{entry.line}</span>
                  <span className="hw-chips">
                    {entry.chips.map((chip) => (
                      <span key={chip} className="hw-chip">
                        {chip}
                      </span>
                    ))}
                  </span>
                </button>
              ))}
            </nav>
          </div>
        </div>
      </div>
    </div>
  );
}
