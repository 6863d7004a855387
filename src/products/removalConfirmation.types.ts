import type { ReactElement } from 'react';

/** `confirm` resolves true on "Quitar"; `dialog` is what the screen must render for it, if anything. */
export type RemovalConfirmation = { confirm: () => Promise<boolean>; dialog: ReactElement | null };
