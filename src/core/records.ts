// Record types shared across the feature folders, kept with the core so that the shell's storage
// and the screens import them from one place and the shell imports no feature folder.
import type { LabelType, QrPayload } from './payload';

/** How the scan screen reads a label: the colour indicator, or a pH test square. */
export type ScanMode = 'label' | 'strip';

/** A pH-test label ("p") reads as a strip; every other label type as the colour indicator. */
export function scanModeFromLabelType(type: LabelType | string | null | undefined): ScanMode {
  return type === 'p' ? 'strip' : 'label';
}

/** Names the mode in the settings chips and the mode badge's accessibility label. */
export const SCAN_MODE_LABEL: Readonly<Record<ScanMode, string>> = Object.freeze({
  label: 'Col morada',
  strip: 'pH 1–14',
});

/**
 * One product on the list: the label's fields without its type, plus the id and the moment of
 * adding. Optional fields are absent or non-blank, never empty or null.
 */
export type Product = Omit<QrPayload, 'type'> & { readonly id: string; readonly addedAt: string };
