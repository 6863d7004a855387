// Under an azul reading: hands a ready-made report for the shop to the phone's share sheet, or to
// the share path the screen hands in (the browser's share facility or clipboard).
import { Pressable, Share, StyleSheet } from 'react-native';

import { Icon, ThemedText } from '../shell/controls';
import { Radius } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { buildReportMessage, type ReportInputs } from './reportMessage';

export const REPORT_BUTTON_TEXT = 'Reportar a la tienda';
// The name a screen reader (or voice control) uses begins with the words the button shows.
export const REPORT_BUTTON_LABEL = 'Reportar a la tienda este producto';

export type ShareMessage = (content: { message: string }) => Promise<unknown>;

/** The platform's share sheet. */
export const shareSheet: ShareMessage = (content) => Share.share(content);

/** Builds the text from the inputs as they are now; what the share sheet answers is not looked at. */
export function handleReport(inputs: ReportInputs, share: ShareMessage = shareSheet): void {
  try {
    share({ message: buildReportMessage(inputs) }).catch(() => undefined);
  } catch {
    // A share sheet that cannot open leaves the screen as it was.
  }
}

export function ReportButton({ share, label = REPORT_BUTTON_TEXT, ...inputs }: ReportInputs & { share?: ShareMessage; label?: string }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === REPORT_BUTTON_TEXT ? REPORT_BUTTON_LABEL : label}
      onPress={() => handleReport(inputs, share)}
      style={({ pressed }) => [
        styles.button,
        { borderColor: theme.stateAzul, backgroundColor: theme.stateAzulBg, opacity: pressed ? 0.7 : 1 },
      ]}>
      <Icon ios="exclamationmark.triangle.fill" material="report" size={15} color={theme.stateAzul} />
      <ThemedText type="smallBold" themeColor="stateAzul">
        {label}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 11,
    borderRadius: Radius.pill,
    borderWidth: 1,
  },
});
