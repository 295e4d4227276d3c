import { useEffect, useLayoutEffect } from 'react';
import { sanitizeThemePreset } from '../catalogues/theme-presets.js';
import { selectActivityText, selectBootSkeletonVisible, selectPageLanguage } from '../state/app/app-selectors.js';
import type { WorkbenchStore } from '../state/store.js';
import { useWorkbench, useWorkbenchStore, WorkbenchStoreProvider } from '../state/use-workbench.js';
import { useWorkbenchShortcuts } from '../workbench/keyboard-shortcuts.js';
import { VoiceLoopProvider } from '../voice/voice-loop-provider.js';
import { Workbench } from '../workbench/workbench.js';
import { BootSkeleton } from './boot-skeleton.js';
import { ErrorBoundary } from './error-boundary.js';
import { NotInAppScreen } from './not-in-app-screen.js';
import { OverlayLayers } from './overlay-layers.js';
import { ConnectionBanner } from './connection-banner.js';
import { installFocusRescue } from '../widgets/focus-rescue.js';
import { languageOfTag } from './standalone-language.js';

/** The page: the theme on the root element, and the workbench (or the not-in-app notice) below it. */
export function App({ store }: { store: WorkbenchStore }) {
  return (
    <ErrorBoundary>
      <WorkbenchStoreProvider store={store}>
        <VoiceLoopProvider>
          <ThemedRoot />
        </VoiceLoopProvider>
      </WorkbenchStoreProvider>
    </ErrorBoundary>
  );
}

function ThemedRoot() {
  const theme = useWorkbench((state) => sanitizeThemePreset(state.settingsDraft.themePreset));
  const standalone = useWorkbench((state) => !state.hasDesktopApi && !state.mockSessions);
  // Outside the app there are no settings: the browser's language stands in for them.
  const english = useWorkbench((state) =>
    standalone ? languageOfTag(navigator.language) === 'en' : selectPageLanguage(state) === 'en',
  );
  const booting = useWorkbench(selectBootSkeletonVisible);
  const activityText = useWorkbench(selectActivityText);

  // On the document element, so the whole page (and anything outside the app's own tree) follows a
  // preset picked in the settings before it is saved.
  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-theme-preset', theme);
  }, [theme]);
  useWorkbenchShortcuts(useWorkbenchStore());
  // Focus that a disabled or removed control drops goes to the nearest control of its layer.
  useEffect(() => installFocusRescue(document), []);
  useLayoutEffect(() => {
    document.documentElement.lang = english ? 'en' : 'zh-CN';
  }, [english]);

  if (standalone) return <NotInAppScreen language={english ? 'en' : 'zh'} />;
  return (
    <div className="hw-app">
      <Workbench />
      <OverlayLayers />
      <ConnectionBanner />
      {booting ? <BootSkeleton activityText={activityText} /> : null}
    </div>
  );
}
