/*
 * Shows the product's name, version and tagline, with a way into the settings and to the project's
 * home page. The connected component reads the name and version from the store and hands them,
 * with two callbacks, to a card that performs no action itself. Control runs back the same way: a
 * button calls its callback, which performs the matching action.
 */
import { SYSTEM_CARD_TEXTS } from '../catalogues/texts/system-card-texts.js';
import { openProjectHomePage } from '../state/sessions/inspector.js';
import { openSettingsWorkspace } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { HomePageButton, openInNewWindow } from '../widgets/home-page-button.js';

interface SystemCardProps {
  productName: string;
  version: string;
  onOpenSettings(): void;
  onOpenHomePage(): void;
}

/**
 * The version is trimmed just for the test: a string of blanks shows the text for an unknown
 * version, any other string is passed on as it stands.
 */
function SystemCard({ productName, version, onOpenSettings, onOpenHomePage }: SystemCardProps) {
  const texts = usePageTexts(SYSTEM_CARD_TEXTS);
  return (
    <section className="hw-card hw-system" aria-label={texts.cardLabel}>
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">{texts.kicker}</span>
          <h2 className="hw-title hw-system__name">{productName}</h2>
        </div>
        <button type="button" className="hw-button" onClick={onOpenSettings}>
          {texts.openSettings}
        </button>
      </div>
      <div className="hw-system__foot">
        <span className="hw-system__tagline">{texts.tagline}</span>
        <span className="hw-chips">
          <HomePageButton onClick={onOpenHomePage} />
          <span className="hw-chip hw-chip--code">
            {version.trim() ? texts.version(version) : texts.versionUnknown}
          </span>
        </span>
      </div>
    </section>
  );
}

export function ConnectedSystemCard() {
  const { perform } = useWorkbenchStore();
  const meta = useWorkbench((state) => state.appMeta);
  return (
    <SystemCard
      productName={meta.name}
      version={meta.version}
      onOpenSettings={() => perform(openSettingsWorkspace)}
      onOpenHomePage={() => void perform(openProjectHomePage(openInNewWindow))}
    />
  );
}
