// The rows above the list: the three counts, the reminders switch and its permission hint, and
// the empty state.
import { StyleSheet, View } from 'react-native';

import { Icon, ThemedText, ToggleSwitch } from '../shell/controls';
import { Radius, Spacing, type ThemeColorName } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { COUNT_LABELS, type ProductCounts } from './productRecords';
import { permissionHint, PRODUCTS_TEXTS } from './productTexts';

/**
 * One entry for each tile, from left to right. The key picks the number from the counts and the
 * caption from COUNT_LABELS, and it also ends up in the test ID, as in count-expired, so renaming
 * a key affects all three. The colours are theme names rather than values, which lets the tiles
 * follow the current theme.
 */
const TILES: readonly { key: keyof ProductCounts; number: ThemeColorName; fill: ThemeColorName }[] = [
  { key: 'total', number: 'brand', fill: 'brandWash' },
  { key: 'expiringSoon', number: 'stateOrange', fill: 'stateOrangeBg' },
  { key: 'expired', number: 'stateRed', fill: 'stateRedBg' },
];

/**
 * Draws the counts as given, without adding them up or checking them: a total of 5 with 2 expiring
 * soon and 1 expired shows 5, 2 and 1. A zero keeps its tile and reads 0.
 */
export function CountsRow({ counts }: { counts: ProductCounts }) {
  const colors = useTheme();
  return (
    <View style={styles.counts}>
      {TILES.map((tile) => (
        <View key={tile.key} testID={`count-${tile.key}`} style={[styles.tile, { backgroundColor: colors[tile.fill] }]}>
          <ThemedText type="title" themeColor={tile.number} style={styles.number}>
            {String(counts[tile.key])}
          </ThemedText>
          <ThemedText type="small" themeColor="textSecondary">
            {COUNT_LABELS[tile.key]}
          </ThemedText>
        </View>
      ))}
    </View>
  );
}

/**
 * The hint is what permissionHint turns into the sentence shown, not the sentence itself. Only
 * undefined hides that line; an empty string would still draw it.
 */
type RemindersRowProps = { enabled: boolean; hint: string | undefined; onToggle: (on: boolean) => void };

/**
 * The switch shows the enabled prop and passes the wanted position to onToggle without storing it,
 * so it reflects a change only once the caller's state does.
 */
export function RemindersRow({ enabled, hint, onToggle }: RemindersRowProps) {
  const colors = useTheme();
  return (
    <View style={styles.reminders}>
      <View style={[styles.switchRow, { backgroundColor: colors.brandWash }]}>
        <ThemedText type="smallBold" themeColor="brand">
          {PRODUCTS_TEXTS.reminders}
        </ThemedText>
        <ToggleSwitch accessibilityLabel={PRODUCTS_TEXTS.reminders} value={enabled} onValueChange={onToggle} />
      </View>
      {hint !== undefined ? (
        <ThemedText type="small" themeColor="stateRed">
          {permissionHint(hint)}
        </ThemedText>
      ) : null}
    </View>
  );
}

/**
 * Has no condition of its own; the caller decides when the list counts as empty.
 */
export function EmptyProducts() {
  const colors = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.well, { backgroundColor: colors.backgroundSelected }]}>
        <Icon ios="tray" material="inventory_2" size={26} color={colors.textFaint} />
      </View>
      <ThemedText type="smallBold" style={styles.centred}>
        {PRODUCTS_TEXTS.emptyTitle}
      </ThemedText>
      <ThemedText type="small" themeColor="textFaint" style={styles.centred}>
        {PRODUCTS_TEXTS.emptyText}
      </ThemedText>
    </View>
  );
}

/**
 * Each tile has flex 1, so the three share the row equally whatever their numbers. The well's
 * radius of 28 is half its side of 56, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  counts: { flexDirection: 'row', gap: Spacing.two },
  tile: { flex: 1, borderRadius: Radius.card, padding: 12, gap: Spacing.half },
  number: { fontSize: 26, lineHeight: 30 },
  reminders: { gap: Spacing.two },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: Radius.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  empty: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.five, paddingHorizontal: Spacing.three },
  well: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
