/*
 * Shows a centred card for an unknown address, with a link back to the scan screen at the root
 * path.
 */
import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Card } from './controls/Card';
import { ThemedText } from './controls/ThemedText';
import { ThemedView } from './controls/ThemedView';
import { ScreenLandmark } from './ScreenLandmark';
import { MaxContentWidth, Spacing } from './theme';

export const NOT_FOUND_TITLE = 'Página no encontrada';
export const NOT_FOUND_TEXT = 'Esta dirección no existe en Morvanta. Puede que el enlace esté mal escrito o sea antiguo.';
export const NOT_FOUND_LINK = 'Ir a Escanear';

/** Any address without a route of its own. */
export function NotFoundScreen() {
  // The landmark gets no title here, because the card's visible title is already the level-one
  // heading; passing one would give the page two. The link replaces the current history entry, so
  // going back does not land on the unknown address again.
  return (
    <ScreenLandmark>
      <ThemedView style={styles.screen}>
        <Card style={styles.card}>
          <ThemedText type="subtitle" themeColor="brand" role="heading" aria-level={1}>
            {NOT_FOUND_TITLE}
          </ThemedText>
          <ThemedText themeColor="textSecondary">{NOT_FOUND_TEXT}</ThemedText>
          <Link href="/" replace>
            <ThemedText type="linkPrimary" themeColor="brand">
              {NOT_FOUND_LINK}
            </ThemedText>
          </Link>
        </Card>
      </ThemedView>
    </ScreenLandmark>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  card: { width: '100%', maxWidth: MaxContentWidth, gap: Spacing.two, padding: Spacing.four },
});
