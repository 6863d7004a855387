import { Pressable, StyleSheet, View } from 'react-native';

import { daysUntil } from '../core/dates';
import type { Product } from '../core/records';
import { Card, Icon, ThemedText } from '../shell/controls';
import { Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { productMetaLine } from './productTexts';
import { getRecipeTip } from './recipeIdeas';
import { UrgencyBadge } from './UrgencyBadge';

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

type ProductCardProps = { product: Product; now: Date; onSelect: () => void; onRemove: () => void };

export function ProductCard({ product, now, onSelect, onRemove }: ProductCardProps) {
  const colors = useTheme();
  const days = daysUntil(product.caducidad, now);
  // The remove button sits beside the tappable area rather than inside it: a control nested in
  // another one is out of reach for screen readers. The tappable area has no label of its own,
  // so screen readers name it by everything it shows (name, meta line, badge, recipe idea).
  return (
    <Card style={styles.card}>
      <Pressable onPress={onSelect} accessibilityRole="button" style={styles.main}>
        <View style={styles.row}>
          <View style={styles.text}>
            <ThemedText type="smallBold">{product.name}</ThemedText>
            <ThemedText type="data" themeColor="textFaint">
              {productMetaLine(product)}
            </ThemedText>
          </View>
          <UrgencyBadge days={days} />
        </View>
        {days <= 1 ? (
          <ThemedText type="small" themeColor="brandSoft" style={styles.tip}>
            {getRecipeTip(product.name)}
          </ThemedText>
        ) : null}
      </Pressable>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Quitar ${product.name} de tus productos`}
        hitSlop={HIT_SLOP}
        style={styles.remove}>
        <Icon ios="trash" material="delete" size={16} color={colors.textFaint} />
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.two },
  main: { flex: 1, gap: Spacing.two },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  // Centred on the first row (name and meta line), next to the badge.
  remove: { marginTop: 12 },
  text: { flex: 1, gap: Spacing.half },
  tip: { fontStyle: 'italic' },
});
