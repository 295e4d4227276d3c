/*
 * Draws the start-up cover: a busy status region for assistive technology, six decorative
 * placeholder blocks hidden from it, and a line that joins the booting label with the caller's
 * activity text. It has no state or timer of its own; the page root mounts it while its boot
 * selector holds, and unmounting is what ends the cover.
 */
import { phaseLabel } from '../workbench/labels.js';

/** Covers the window while the first application state is read, so nothing pops up before it is known. */
export function BootSkeleton({ activityText }: { activityText: string }) {
  return (
    <div className="hw-layer hw-layer--boot hw-boot">
      <section
        className="hw-boot__panel"
        role="status"
        aria-live="polite"
        aria-busy="true"
        aria-label="应用启动加载中"
      >
        <p className="hw-kicker">Booting</p>
        <h1 className="hw-title hw-boot__title">正在恢复你的工作台</h1>
        <p className="hw-note">正在读取会话、项目绑定和语音配置。状态确认前，不会抢先弹出首次接入窗口。</p>
        <div className="hw-boot__grid" aria-hidden="true">
          {Array.from({ length: 6 }, (_, index) => (
            <span key={index} className="hw-placeholder hw-boot__block" />
          ))}
        </div>
        <p className="hw-boot__line">
          <span className="hw-dot" data-tone="wait" />
          <span>{phaseLabel('booting')}</span>
          <span className="hw-boot__activity">{activityText}</span>
        </p>
      </section>
    </div>
  );
}
