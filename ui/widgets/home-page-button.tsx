// The icon button that opens the project's home page, with the GitHub mark; the system card and the
// settings workspace's product card both show it.
import { ACTIVITY_TEXTS } from '../catalogues/texts/activity-texts.js';
import { usePageTexts } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';

function GitHubMark() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M8 0C3.58 0 0 3.58 0 8c0 3.54 2.29 6.53 5.47 7.59.4.07.55-.17.55-.38 0-.19-.01-.82-.01-1.49-2.01.37-2.53-.49-2.69-.94-.09-.23-.48-.94-.82-1.13-.28-.15-.68-.52-.01-.53.63-.01 1.08.58 1.23.82.72 1.21 1.87.87 2.33.66.07-.52.28-.87.51-1.07-1.78-.2-3.64-.89-3.64-3.95 0-.87.31-1.59.82-2.15-.08-.2-.36-1.02.08-2.12 0 0 .67-.21 2.2.82.64-.18 1.32-.27 2-.27.68 0 1.36.09 2 .27 1.53-1.04 2.2-.82 2.2-.82.44 1.1.16 1.92.08 2.12.51.56.82 1.27.82 2.15 0 3.07-1.87 3.75-3.65 3.95.29.25.54.73.54 1.48 0 1.07-.01 1.93-.01 2.2 0 .21.15.46.55.38A8.013 8.013 0 0016 8c0-4.42-3.58-8-8-8z"
      />
    </svg>
  );
}

export function HomePageButton({ onClick }: { onClick(): void }) {
  const texts = usePageTexts(ACTIVITY_TEXTS);
  // The system's browser is opened by the core.
  const offlineReason = useOfflineReason();
  return (
    <button
      type="button"
      className="hw-button hw-button--icon hw-button--quiet"
      title={offlineReason ? `${texts.homePageButton}\n${offlineReason}` : texts.homePageButton}
      aria-label={texts.homePageButton}
      disabled={offlineReason !== null}
      onClick={onClick}
    >
      <GitHubMark />
    </button>
  );
}

/** Without the bridge: a new window that cannot reach back to this page and sends no referrer. */
export function openInNewWindow(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
