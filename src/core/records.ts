// Record types shared across the feature folders, kept with the core so that the shell's storage
// and the screens import them from one place and the shell imports no feature folder.
import type { QrPayload } from './payload';

/** How the scan screen reads a label: the colour indicator, or a pH test square. */
export type ScanMode = 'label' | 'strip';

/**
 * One product on the list: the label's fields without its type, plus the id and the moment of
 * adding. Optional fields are absent or non-blank, never empty or null.
 */
export type Product = Omit<QrPayload, 'type'> & { readonly id: string; readonly addedAt: string };
