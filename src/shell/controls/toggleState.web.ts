// States of a control for the browser's screen readers. The web renderer drops
// accessibilityState, so the states go out as the page's own attributes; a button that is one
// of several choices says whether it is the one pressed.

export function selectedState(selected: boolean): object {
  return { 'aria-pressed': selected };
}

export function checkedState(checked: boolean): object {
  return { 'aria-checked': checked };
}

type KeyEvent = { key: string; preventDefault(): void; currentTarget: { click?: () => void } };

/**
 * The renderer answers Enter on every pressable but Space only on buttons; tabs and switches
 * act on both, as the page's own controls do. Space becomes a click on the control (so its
 * press handler gets the event it expects) instead of scrolling the page.
 */
export function spaceActivates(): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      event.currentTarget.click?.();
    },
  };
}
