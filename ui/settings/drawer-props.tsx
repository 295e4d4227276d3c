// What every settings drawer is handed, and the save and cancel pair the ordinary drawers end with.
import type { Settings } from '../../contract/settings.js';
import { revertSettingsDraft, saveSettingsDraft } from '../state/settings/settings-workspace.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { SaveRevertButtons } from './drawer-frame.js';

export interface DrawerProps {
  draft: Settings;
  dirty: boolean;
  onCollapse(): void;
}

/** Both buttons send or drop the whole draft, whichever drawer they sit in. */
export function DrawerSaveRevert({ saveLabel }: { saveLabel: string }) {
  const { perform } = useWorkbenchStore();
  const disabled = useWorkbench((state) => state.settingsWorkspace.saving || !state.settingsDirty);
  return (
    <SaveRevertButtons
      saveLabel={saveLabel}
      disabled={disabled}
      onSave={() => void perform(saveSettingsDraft)}
      onRevert={() => perform(revertSettingsDraft)}
    />
  );
}
