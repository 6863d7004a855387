// The browser build reads still photos with its own camera; this stand-in keeps the phones'
// camera package out of the browser bundle. It draws the overlays over an empty box and reports
// no torch and no cells.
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
