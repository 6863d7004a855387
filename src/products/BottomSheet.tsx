/*
 * Lays its children out in a box at the bottom edge of a transparent modal that slides in. The
 * theme gives the box its background, and the safe area's bottom inset is added to its padding, so
 * the last child stays clear of the system's gesture area. It keeps no open state: the caller owns
 * visible and has to change it in onRequestClose, because nothing here hides the sheet.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalName } from '../shell/controls';
import { SheetFrame, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';

export const BACKDROP = 'rgba(0,0,0,0.45)';

type BottomSheetProps = {
  visible: boolean;
  /** The system back action (and Escape in the browser). */
  onRequestClose: () => void;
  /**
   * Goes both to the modal, through modalName, and to the inner view that screen readers treat as
   * modal.
   */
  accessibilityLabel: string;
  children: ReactNode;
};

/** A sheet sliding up over a dimmed backdrop; touching the backdrop does nothing. */
export function BottomSheet({ visible, onRequestClose, accessibilityLabel, children }: BottomSheetProps) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose} {...modalName(accessibilityLabel)}>
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          style={[styles.sheet, { backgroundColor: colors.background, paddingBottom: Spacing.four + insets.bottom }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: BACKDROP },
  sheet: { ...SheetFrame, paddingHorizontal: Spacing.four, gap: Spacing.three },
});
