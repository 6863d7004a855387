import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ThemedText } from '../shell/controls';
import { Spacing } from '../shell/theme';

export const LABEL_QR_SIZE = 84;
export const LABEL_QR_NOTE =
  'Escanéalo desde "Escanear" en otro teléfono. Pensado para imprimirse chico (≈1.2 cm) para dejarle espacio a la tira de color en la etiqueta.';

/** The label QR for printing: lowest error correction, so the small print keeps large modules. */
export function LabelQr({ text }: { text: string }) {
  return (
    <View style={styles.wrap}>
      {/* A white margin keeps the code readable on the dark theme, as it will be on the white label. */}
      <View style={styles.quiet}>
        <QRCode testID="label-qr" value={text} size={LABEL_QR_SIZE} ecl="L" />
      </View>
      <ThemedText type="small" themeColor="textFaint" style={styles.note}>
        {LABEL_QR_NOTE}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: Spacing.two, marginTop: Spacing.two },
  quiet: { backgroundColor: '#FFFFFF', padding: Spacing.two },
  note: { textAlign: 'center' },
});
