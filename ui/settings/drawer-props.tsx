// What every settings drawer is handed, and the save and cancel pair the ordinary drawers end with.
import type { Settings } from '../../contract/settings.js';
import { revertSettingsDraft, saveSettingsDraft } from '../state/settings/settings-workspace.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { SAVE_REASONS_TEXTS } from '../catalogues/texts/save-reasons-texts.js';
import { SaveRevertButtons } from './drawer-frame.js';

export interface DrawerProps {
  draft: Settings;
  dirty: boolean;
  onCollapse(): void;
}

/** Both buttons send or drop the whole draft, whichever drawer they sit in. */
export function DrawerSaveRevert({ saveLabel }: { saveLabel: string }) {
  const { perform } = useWorkbenchStore();
  const saving = useWorkbench((state) => state.settingsWorkspace.saving);
  const dirty = useWorkbench((state) => state.settingsDirty);
  const texts = usePageTexts(SAVE_REASONS_TEXTS);
  const offline = useOfflineReason();
  const disabled = saving || !dirty;
  const reason = saving ? texts.saving : !dirty ? texts.clean : offline;
  return (
    <SaveRevertButtons
      saveLabel={saveLabel}
      disabled={disabled}
      saveDisabled={disabled || offline !== null}
      reason={reason}
      onSave={() => void perform(saveSettingsDraft)}
      onRevert={() => perform(revertSettingsDraft)}
    />
  );
}
