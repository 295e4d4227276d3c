// The focus and Escape rules of the layers, on a real DOM: focus that falls to the body comes back
// to the same layer, and Escape closes the top layer wherever the focus is.
import { act, cleanup, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFocusRescue } from './focus-rescue.js';
import { useFocusTrap } from './use-focus-trap.js';

/**
 * A minimal layer: the trap gets the root element and an optional Escape handler, and the children
 * supply the focusable controls.
 */
function Dialog({
  label,
  onEscape,
  children,
}: {
  label: string;
  onEscape?: () => void;
  children?: React.ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root, { onEscape });
  return (
    <div ref={root} role="dialog" aria-label={label}>
      {children}
    </div>
  );
}

let removeRescue: () => void = () => {};
beforeEach(() => {
  // The fake clock goes in before the rescue, so that timers the rescue sets can be run by hand.
  vi.useFakeTimers();
  removeRescue = installFocusRescue(document);
});
// The rescue sits on the shared document and must go before the next test installs its own. Real
// timers return last, so the teardown before them still runs on the fake clock.
afterEach(() => {
  removeRescue();
  cleanup();
  vi.useRealTimers();
});

describe('Escape', () => {
  it('closes the top layer only, also when the focus sits on the body', () => {
    const closed: string[] = [];
    render(
      <>
        <Dialog label="settings" onEscape={() => closed.push('settings')}>
          <button>save</button>
        </Dialog>
        <Dialog label="confirm" onEscape={() => closed.push('confirm')}>
          <button>ok</button>
        </Dialog>
      </>,
    );
    // With focus on the body, the key event passes through neither dialog's element. Only a
    // listener on the body or above can see it, and the layer rendered last must be the one that
    // answers.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closed).toEqual(['confirm']);
  });

  it('leaves alone an Escape that a control inside already used', () => {
    const onEscape = vi.fn();
    render(
      <Dialog label="d" onEscape={onEscape}>
        <input aria-label="title" onKeyDown={(event) => event.key === 'Escape' && event.preventDefault()} />
      </Dialog>,
    );
    const input = document.querySelector('input')!;
    // The event has to be cancelable, or the input's preventDefault would leave no mark for the
    // layer to notice.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(onEscape).not.toHaveBeenCalled();
  });
});

describe('focus that the page would drop', () => {
  // Clicking save removes that same button, leaving one control before it and one after it as
  // candidates for the focus.
  function Saving() {
    const [shown, setShown] = useState(true);
    return (
      <Dialog label="workspace" onEscape={() => {}}>
        <button>first</button>
        {shown ? <button onClick={() => setShown(false)}>save</button> : null}
        <button>after</button>
      </Dialog>
    );
  }

  it('moves to the nearest control of the same layer when the focused one is removed', async () => {
    const { getByText } = render(
      <>
        <button>behind the dialog</button>
        <Saving />
      </>,
    );
    const save = getByText('save');
    // A scripted click does not move focus, so the button is focused first; otherwise its removal
    // would drop nothing.
    save.focus();
    act(() => save.click());
    expect(save.isConnected).toBe(false);
    // The page learns of the removal from a mutation record, which arrives as a microtask.
    await Promise.resolve();
    act(() => vi.runOnlyPendingTimers());
    // The control after the removed one is expected, not the first in the dialog and not the
    // button behind it.
    expect(document.activeElement).toBe(getByText('after'));
  });

  // The counterpart of the removal case: the blurred button is still in the page and usable, so
  // losing focus counts as the user's choice.
  it('leaves the focus on the body when the user clicked away from a control that still works', () => {
    const { getByText } = render(<Saving />);
    const first = getByText('first');
    first.focus();
    first.blur();
    // Pending timers run before the check; without this, a rescue still waiting on a timer would
    // go unnoticed and the test would pass too early.
    act(() => vi.runOnlyPendingTimers());
    expect(document.activeElement).toBe(document.body);
  });
});
