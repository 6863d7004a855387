/*
 * Draws the scan mode choice as a controlled pair of chips. It holds no state: the parent passes
 * the current mode in, gets the pressed one through the callback, and must pass it back for the
 * highlight to move.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { SCAN_MODE_LABEL, type ScanMode } from '../core/records';
import { selectedState, ThemedText } from './controls';
import { Radius, Spacing } from './theme';
import { useTheme } from './themePreference';

/**
 * Fixes the order on screen. A mode missing from this list could not be chosen here.
 */
const MODES: readonly ScanMode[] = ['label', 'strip'];

/** Two chips choosing how a label is read when no QR is in view. */
export function ScanModeToggle({ value, onChange }: { value: ScanMode; onChange: (mode: ScanMode) => void }) {
  const colors = useTheme();
  return (
    <View style={styles.row}>
      {MODES.map((mode) => {
        // With value "strip", the second chip gets the brand fill and the first the plain one.
        const selected = mode === value;
        return (
          <Pressable
            key={mode}
            accessibilityRole="button"
            accessibilityLabel={`Leer ${SCAN_MODE_LABEL[mode]}`}
            {...selectedState(selected)}
            // Pressing the chip already chosen stores the same mode again.
            onPress={() => onChange(mode)}
            style={[
              styles.chip,
              selected
                ? { backgroundColor: colors.brand, borderColor: colors.brand }
                : { backgroundColor: colors.backgroundElement, borderColor: colors.line },
            ]}>
            <ThemedText type="smallBold" themeColor={selected ? 'background' : 'textSecondary'}>
              {SCAN_MODE_LABEL[mode]}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both states draw a border of the same width, so selecting a chip does not shift the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.two },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.two,
    paddingHorizontal: Spacing.three,
    borderRadius: Radius.pill,
    borderWidth: 1,
  },
});
