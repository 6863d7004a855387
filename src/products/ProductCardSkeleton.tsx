/*
 * Lays out two text bars beside a pill and hands them to SkeletonPulse, which fades the three
 * blocks together while the card around them stays steady. The card hides itself and its contents
 * from screen readers, with one property for iOS and another for Android.
 */
import { StyleSheet, View } from 'react-native';

import { Card } from '../shell/controls';
import { Radius, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { SkeletonPulse } from './SkeletonPulse';

/** A placeholder card shown until the list has been read once, pulsing between half and full opacity. */
export function ProductCardSkeleton() {
  const colors = useTheme();
  // The fill comes from the current theme, so it is built on render and merged over the static
  // sizes.
  const block = { backgroundColor: colors.backgroundSelected };
  return (
    <Card testID="product-card-skeleton" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <SkeletonPulse testID="skeleton-pulse" style={styles.row}>
        <View style={styles.text}>
          <View style={[styles.title, block]} />
          <View style={[styles.meta, block]} />
        </View>
        <View style={[styles.badge, block]} />
      </SkeletonPulse>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  text: { flex: 1, gap: Spacing.two },
  title: { width: '55%', height: 14, borderRadius: Radius.card / 2 },
  meta: { width: '80%', height: 12, borderRadius: Radius.card / 2 },
  badge: { width: 64, height: 22, borderRadius: Radius.pill },
});
