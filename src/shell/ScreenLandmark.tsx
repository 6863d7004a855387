import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The page's main region with a level-one heading naming the screen, for screen readers and
 * keyboard navigation in the browser. The heading is visually hidden: each screen shows its
 * name in its own way.
 */
export function ScreenLandmark({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {title ? (
        <Text role="heading" aria-level={1} style={styles.hidden}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  // Out of the layout and out of sight, but still read.
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', opacity: 0 },
});
