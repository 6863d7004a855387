/** The phones' screen readers move on by themselves when the focused card goes away. */
export function focusListIfLost(_list: { focus?(): void } | null): void {}
