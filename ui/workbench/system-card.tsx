import { openProjectHomePage } from '../state/sessions/inspector.js';
import { openSettingsWorkspace } from '../state/settings/settings-workspace.js';
import { useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { HomePageButton, openInNewWindow } from '../widgets/home-page-button.js';

interface SystemCardProps {
  productName: string;
  version: string;
  onOpenSettings(): void;
  onOpenHomePage(): void;
}

function SystemCard({ productName, version, onOpenSettings, onOpenHomePage }: SystemCardProps) {
  return (
    <section className="hw-card hw-system" aria-label="系统">
      <div className="hw-card__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">System</span>
          <h2 className="hw-title hw-system__name">{productName}</h2>
        </div>
        <button type="button" className="hw-button" onClick={onOpenSettings}>
          设置
        </button>
      </div>
      <div className="hw-system__foot">
        <span className="hw-system__tagline">Speak it, Ship it.</span>
        <span className="hw-chips">
          <HomePageButton onClick={onOpenHomePage} />
          <span className="hw-chip hw-chip--code">{version.trim() ? `v${version}` : '版本未读取'}</span>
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
