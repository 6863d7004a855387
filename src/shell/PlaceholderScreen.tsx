/*
 * Centres a card with the given title and text in the space a tab screen leaves above the tab bar.
 */
import { StyleSheet } from 'react-native';

import { Card } from './controls/Card';
import { ThemedText } from './controls/ThemedText';
import { ThemedView } from './controls/ThemedView';
import { BottomTabInset, MaxContentWidth, Spacing } from './theme';

/** Stands in for a tab screen that is not built yet, saying what it will hold. */
export function PlaceholderScreen({ title, text }: { title: string; text: string }) {
  return (
    <ThemedView style={styles.screen}>
      <Card style={styles.card}>
        <ThemedText type="subtitle" themeColor="brand">
          {title}
        </ThemedText>
        <ThemedText themeColor="textSecondary">{text}</ThemedText>
      </Card>
    </ThemedView>
  );
}

/**
 * The specific bottom padding wins over the general one, so the card is centred between the top
 * padding and the tab bar's inset, not over the full height.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
    paddingBottom: BottomTabInset,
  },
  card: { width: '100%', maxWidth: MaxContentWidth, gap: Spacing.two, padding: Spacing.four },
});
