// What the detection of the draft's developer tool found, with "重新检测" and the executable that
// will actually run. Shared by the settings workspace and the first-run set-up; each names the row
// and says what shows before any detection.
import { runToolDetection } from '../state/settings/tool-detection.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';
import { DEVELOPER_TOOL_TEXTS } from '../catalogues/texts/developer-tool-texts.js';
import { useOfflineReason } from '../state/use-offline-reason.js';
import { ReasonedButton } from '../widgets/reasoned-button.js';

interface ToolDetectionFieldProps {
  label: string;
  /** Shown before any detection has answered. */
  idleText: string;
  testId?: string;
}

export function ToolDetectionField({ label, idleText, testId }: ToolDetectionFieldProps) {
  const { perform } = useWorkbenchStore();
  const tool = useWorkbench((state) => state.settingsDraft.developerTool);
  const path = useWorkbench((state) => state.settingsDraft.developerToolPath);
  const detection = useWorkbench((state) => state.toolDetection);
  const detecting = useWorkbench((state) => state.detectingTool);
  const texts = usePageTexts(DEVELOPER_TOOL_TEXTS);
  // Detection runs in the core.
  const offlineReason = useOfflineReason();
  const text = detecting ? texts.detecting : (detection?.detail ?? idleText);
  const tone = detecting || !detection ? undefined : detection.found ? 'ok' : 'error';
  const resolved = detection && detection.tool === tool && detection.found ? detection.resolvedPath : '';
  return (
    <div className="hw-form-field hw-form-field--wide">
      <span className="hw-form-label">{label}</span>
      <div className="hw-settings-detect">
        <p className="hw-settings-info" data-tone={tone} role="status" data-testid={testId}>
          {text}
        </p>
        <ReasonedButton
          className="hw-button hw-button--small"
          disabled={detecting || offlineReason !== null}
          reason={detecting ? null : offlineReason}
          onClick={() => void perform(runToolDetection(tool, path))}
        >
          {detecting ? texts.detectingButton : texts.detectAgain}
        </ReasonedButton>
      </div>
      {resolved ? (
        <p className="hw-note">
          {texts.resolvedPath}
          <code>{resolved}</code>
        </p>
      ) : null}
    </div>
  );
}
