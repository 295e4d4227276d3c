// The frame every settings drawer shares: header with its headings, chips and "收起", the body, and
// an optional footer of actions.
import { ReasonedButton } from '../widgets/reasoned-button.js';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { SETTINGS_TEXTS } from '../catalogues/texts/settings-texts.js';
import { usePageTexts } from '../state/use-workbench.js';

interface DrawerFrameProps {
  kicker: string;
  title: string;
  dirty: boolean;
  chips?: readonly string[];
  onCollapse(): void;
  footer?: ReactNode;
  children: ReactNode;
}

export function DrawerFrame({
  kicker,
  title,
  dirty,
  chips = [],
  onCollapse,
  footer,
  children,
}: DrawerFrameProps) {
  const frame = useRef<HTMLElement>(null);
  const texts = usePageTexts(SETTINGS_TEXTS);
  // Opening a drawer from the navigation takes the keyboard into it, so the next Tab reaches its
  // fields rather than the rest of the navigation; collapsing it gives the focus back to the entry.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const drawer = frame.current;
    drawer?.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      const focusLost = !active || active === document.body || (drawer?.contains(active) ?? false);
      if (focusLost && opener?.isConnected) opener.focus();
    };
  }, [title]);
  return (
    <section ref={frame} className="hw-settings-drawer" aria-label={title} tabIndex={-1}>
      <header className="hw-settings-drawer__head">
        <div className="hw-card__heading">
          <span className="hw-kicker">{kicker}</span>
          <h3 className="hw-title">{title}</h3>
          <div className="hw-chips">
            {dirty ? <span className="hw-chip hw-chip--highlight">{texts.unsaved}</span> : null}
            {chips.map((chip) => (
              <span key={chip} className="hw-chip">
                {chip}
              </span>
            ))}
          </div>
        </div>
        <button type="button" className="hw-button hw-button--quiet hw-button--small" onClick={onCollapse}>
          {texts.collapse}
        </button>
      </header>
      <div className="hw-settings-drawer__body">{children}</div>
      {footer ? <footer className="hw-settings-drawer__foot">{footer}</footer> : null}
    </section>
  );
}

/** A titled group of fields inside a drawer. */
export function DrawerSection({
  title,
  line,
  children,
}: {
  title: string;
  line?: string;
  children: ReactNode;
}) {
  return (
    <section className="hw-settings-section">
      <div className="hw-settings-section__head">
        <h4 className="hw-settings-section__title">{title}</h4>
        {line ? <p className="hw-note">{line}</p> : null}
      </div>
      <div className="hw-form-grid">{children}</div>
    </section>
  );
}

/** "取消" and a save button, both idle while a save runs or nothing is edited. */
export function SaveRevertButtons({
  saveLabel,
  disabled,
  saveDisabled = disabled,
  reason = null,
  onSave,
  onRevert,
}: {
  saveLabel: string;
  /** Both buttons; the save button may be held back further by `saveDisabled`. */
  disabled: boolean;
  saveDisabled?: boolean;
  /** Why the save button is disabled, shown beside it while it is. */
  reason?: string | null;
  onSave(): void;
  onRevert(): void;
}) {
  const texts = usePageTexts(SETTINGS_TEXTS);
  return (
    <>
      <button type="button" className="hw-button" disabled={disabled} onClick={onRevert}>
        {texts.cancel}
      </button>
      <ReasonedButton
        className="hw-button hw-button--primary"
        disabled={saveDisabled}
        reason={reason}
        onClick={onSave}
      >
        {saveLabel}
      </ReasonedButton>
    </>
  );
}
