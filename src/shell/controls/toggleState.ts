// States of a control for the platform's screen reader. On the phones the toolkit's
// accessibilityState carries them; see toggleState.web.ts for the browser.

/** A button that shows which of several choices is in force. */
export function selectedState(selected: boolean): object {
  return { accessibilityState: { selected } };
}

/** A switch drawn as a pressable: on or off. */
export function checkedState(checked: boolean): object {
  return { accessibilityState: { checked } };
}

/** The phones' toolkit already acts on its own activation gesture; nothing to add. */
export function spaceActivates(): object {
  return {};
}
