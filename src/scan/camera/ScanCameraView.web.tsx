// Nothing in the browser build draws the phones' camera side: its scan screen
// (LeerColorScreen.web) reads still photos with a camera of its own. Should an import reach this
// there, the stand-in keeps the phones' camera package out of the browser bundle: it draws the
// overlays over an empty box and reports no torch and no cells.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScanCameraViewProps } from './ScanCameraView.types';

export type { ScanCameraViewProps } from './ScanCameraView.types';

export function ScanCameraView({ onHasTorch, onPort, children, style }: ScanCameraViewProps) {
  useEffect(() => {
    onHasTorch(false);
    onPort(undefined);
  }, [onHasTorch, onPort]);
  return <View style={[styles.box, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
