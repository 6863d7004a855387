/*
 * Draws the wordmark as the header title, exposed to screen readers as one labelled image.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** Width over height of the wordmark artwork. */
export const WORDMARK_ASPECT = 700 / 143;
/**
 * Together with the aspect ratio this fixes the width: 22 × 700 / 143 is about 107.7.
 */
export const WORDMARK_HEIGHT = 22;

export function BrandHeaderTitle() {
  return (
    <Image
      source={require('../../assets/images/morvanta-wordmark.png')}
      contentFit="contain"
      style={styles.wordmark}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Morvanta"
    />
  );
}

const styles = StyleSheet.create({
  wordmark: { height: WORDMARK_HEIGHT, aspectRatio: WORDMARK_ASPECT },
});
