/*
 * Shows one product in a bottom sheet: name and urgency badge on top, then a scrolling part with
 * the detail rows and a recipe idea, and two buttons that stay below the scrolling part. The
 * product doubles as the open flag, so undefined renders nothing. The sheet does not close itself:
 * the back action and both buttons call onClose, and the caller then has to clear the product.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { daysUntil } from '../core/dates';
import type { Product } from '../core/records';
import { Button, ThemedText } from '../shell/controls';
import { Radius, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { BottomSheet } from './BottomSheet';
import { detailRows } from './productTexts';
import { getRecipeTip } from './recipeIdeas';
import { UrgencyBadge } from './UrgencyBadge';

type ProductDetailSheetProps = { product: Product | undefined; onClose: () => void };

export function ProductDetailSheet({ product, onClose }: ProductDetailSheetProps) {
  // Read before the early return, because hooks must run in the same order on every render, with
  // or without a product.
  const router = useRouter();
  if (product === undefined) return null;
  // The sheet is a modal above the screens, so it is asked to close before the navigation; left
  // open, it could still cover the route being shown.
  const handleScanAgain = () => {
    onClose();
    router.navigate('/');
  };
  // The row labels serve as React keys, so detailRows must not give the same label twice for one
  // product.
  return (
    <BottomSheet visible onRequestClose={onClose} accessibilityLabel={product.name}>
      <View style={styles.header}>
        <ThemedText type="subtitle" themeColor="brand" style={styles.name}>
          {product.name}
        </ThemedText>
        <UrgencyBadge days={daysUntil(product.caducidad)} />
      </View>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
        {detailRows(product).map((row) => (
          <View key={row.label} style={styles.row}>
            <ThemedText type="small" themeColor="textFaint">
              {row.label}
            </ThemedText>
            <ThemedText type="data" style={styles.value}>
              {row.value}
            </ThemedText>
          </View>
        ))}
        <RecipeBox name={product.name} />
      </ScrollView>
      <Button title="Volver a escanear" onPress={handleScanAgain} />
      <Button title="Cerrar" variant="ghost" onPress={onClose} />
    </BottomSheet>
  );
}

/**
 * Reads the theme itself; in the sheet that hook could not come after the early return.
 */
function RecipeBox({ name }: { name: string }) {
  const colors = useTheme();
  return (
    <View style={[styles.recipe, { backgroundColor: colors.brandWash }]}>
      <ThemedText type="smallBold" themeColor="brand">
        Idea de receta
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {getRecipeTip(name)}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  name: { flex: 1 },
  body: { gap: Spacing.two },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: Spacing.three },
  value: { flexShrink: 1, textAlign: 'right' },
  recipe: { borderRadius: Radius.card, padding: 12, gap: Spacing.one, marginTop: Spacing.two },
});
