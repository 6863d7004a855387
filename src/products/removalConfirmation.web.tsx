// Asking before a product is removed, in the browser: the screen toolkit's alert does nothing
// there, so this is a dialog of our own with the same texts and roles. Focus moves into it onto
// "Cancelar", and Escape cancels.
import { useCallback, useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { Button, modalName, ThemedText } from '../shell/controls';
import { Radius, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { BACKDROP } from './BottomSheet';
import { REMOVE_PRODUCT_DIALOG as T } from './productRecords';
import type { RemovalConfirmation } from './removalConfirmation.types';

/**
 * The few browser members the dialog uses, typed by hand. All are optional, so the calls below are
 * skipped where the page has none of them.
 */
type Page = {
  document?: { getElementById(id: string): { querySelector(selector: string): { focus(): void } | null } | null };
  addEventListener?: (type: string, listener: (event: { key: string }) => void) => void;
  removeEventListener?: (type: string, listener: (event: { key: string }) => void) => void;
};
const page = globalThis as unknown as Page;
/**
 * Set on the view around the cancel button, not on the button itself; the focus code looks for the
 * element with the button role inside it.
 */
const CANCEL_ID = 'removal-cancel';

/**
 * Keeps the resolve function of the promise being waited on as state. The dialog exists exactly
 * while that function is set, so answering both settles the promise and takes the dialog off the
 * screen.
 */
export function useRemovalConfirmation(): RemovalConfirmation {
  const [pending, setPending] = useState<((confirmed: boolean) => void) | undefined>(undefined);
  // The extra arrow is needed because React calls a function given to a state setter as an
  // updater; passing resolve directly would answer the question at once instead of storing it. The
  // empty dependency list keeps confirm the same across renders, which the screen relies on to
  // create its controller only once.
  const confirm = useCallback(
    () => new Promise<boolean>((resolve) => setPending(() => resolve)),
    [],
  );
  // Every way out of the dialog ends here: both buttons, Escape and the modal's close request.
  // Resolving a promise a second time has no effect, so two of them reporting the same answer is
  // harmless.
  const answer = (confirmed: boolean) => {
    pending?.(confirmed);
    setPending(undefined);
  };
  const dialog = pending ? <RemovalDialog onAnswer={answer} /> : null;
  return { confirm, dialog };
}

/**
 * Mounted anew for each question, so the focus effect with its empty dependency list runs once per
 * question.
 */
function RemovalDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const colors = useTheme();
  useEffect(() => {
    // After the modal has put its content in the page.
    const timer = setTimeout(() => page.document?.getElementById(CANCEL_ID)?.querySelector('[role="button"]')?.focus(), 0);
    // A dialog closed before the timer fires must not move focus afterwards.
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const onKey = (event: { key: string }) => {
      if (event.key === 'Escape') onAnswer(false);
    };
    // Listens on the whole page, so Escape works wherever the focus is. The answer callback is new
    // on each render of the hook, so the listener is swapped along with it and never calls an
    // outdated one.
    page.addEventListener?.('keydown', onKey);
    return () => page.removeEventListener?.('keydown', onKey);
  }, [onAnswer]);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onAnswer(false)} {...modalName(T.title)}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby="removal-title"
          aria-describedby="removal-message"
          style={[styles.box, { backgroundColor: colors.backgroundElement, borderColor: colors.line }]}>
          <ThemedText nativeID="removal-title" type="smallBold">
            {T.title}
          </ThemedText>
          <ThemedText nativeID="removal-message" type="small" themeColor="textSecondary">
            {T.message}
          </ThemedText>
          <View style={styles.buttons}>
            <View nativeID={CANCEL_ID} style={styles.button}>
              <Button title={T.cancel} variant="secondary" onPress={() => onAnswer(false)} />
            </View>
            <View style={styles.button}>
              <DestructiveButton onPress={() => onAnswer(true)} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The colour comes from the current theme through a hook, so it is applied inline and not kept in
 * the static styles below.
 */
function DestructiveButton({ onPress }: { onPress: () => void }) {
  const colors = useTheme();
  return <Button title={T.confirm} onPress={onPress} style={{ backgroundColor: colors.stateRed }} />;
}

/**
 * Only values independent of the theme live here. Both buttons take flex 1 and share the row
 * equally, and the box fills narrow windows but stops growing at 360.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.four, backgroundColor: BACKDROP },
  box: { width: '100%', maxWidth: 360, borderWidth: 1, borderRadius: Radius.card * 2, padding: Spacing.four, gap: Spacing.two },
  buttons: { flexDirection: 'row', gap: Spacing.two, marginTop: Spacing.two },
  button: { flex: 1 },
});
