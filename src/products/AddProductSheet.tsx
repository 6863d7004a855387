/*
 * Draws the sheet in which a product is typed in by hand, and turns what was typed into a record.
 * One `fields` object holds the text of every input and date field; the finished product and the
 * QR text are derived from it when needed. Adding and showing the QR both pass through the same
 * validation, and a failure puts its message after the last field. Nothing is stored here: the
 * product goes to `onSubmit`, then `onClose` asks the owner, who controls `visible`, to close the
 * sheet.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { constructNow } from '../core/clock';
import type { Product } from '../core/records';
import { Button, ThemedText } from '../shell/controls';
import { Fonts, Radius, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { EMPTY_FORM, formProduct, formQrText, validateForm, type FormFields } from './addProductForm';
import { BottomSheet } from './BottomSheet';
import { DateField } from './DateField';
import { LabelQr } from './LabelQr';

type AddProductSheetProps = { visible: boolean; onClose: () => void; onSubmit: (product: Product) => void };

const DATE_PLACEHOLDER = 'Seleccionar fecha';

export function AddProductSheet({ visible, onClose, onSubmit }: AddProductSheetProps) {
  const [fields, setFields] = useState<FormFields>(EMPTY_FORM);
  const [error, setError] = useState<string | undefined>(undefined);
  const [qrShown, setQrShown] = useState(false);
  // The form empties when the sheet opens again, not as it closes: a closing sheet slides away
  // with what it held rather than emptying before the person's eyes.
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state while rendering makes React run this component again at once, before its
  // children, so a reopened sheet is never drawn with the old entries. Updating `shownBefore`
  // makes the condition false on that second pass; without it the renders would not end.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      setFields(EMPTY_FORM);
      setError(undefined);
      setQrShown(false);
    }
  }
  const scrollRef = useRef<ScrollView>(null);
  // What a press produced (the error, the QR) is at the end of the fields, often below the part
  // of the sheet in view: the fields scroll to it once it is drawn.
  const revealPending = useRef(false);
  const revealEnd = () => {
    revealPending.current = true;
    // The same error again changes no size: scroll now as well.
    setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), 0);
  };

  // Makes the handler for one field. It builds on the current state rather than this render's
  // `fields`, so two edits before the next draw both survive. An edit leaves `error` standing
  // until the next validation, while a QR on show follows the typing.
  const edit = (key: keyof FormFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  // `undefined` means the form is valid, and storing it also removes an earlier message. The
  // verdict is returned because `error` still holds its old value in the handler that called.
  const validate = () => {
    const message = validateForm(fields);
    setError(message);
    if (message !== undefined) revealEnd();
    return message === undefined;
  };

  const handleClose = () => onClose();

  // A failed check returns before either callback, so the sheet stays open with what was typed.
  // The clock is read at the press, not when the sheet opened.
  const handleAdd = () => {
    if (!validate()) return;
    onSubmit(formProduct(fields, constructNow()));
    handleClose();
  };

  // Hiding skips validation, so a QR can be put away even after an edit made the form invalid.
  const handleToggleQr = () => {
    if (qrShown) setQrShown(false);
    else if (validate()) {
      setQrShown(true);
      revealEnd();
    }
  };

  return (
    <BottomSheet visible={visible} onRequestClose={handleClose} accessibilityLabel="Agregar producto">
      <ThemedText type="subtitle" themeColor="brand">
        Agregar producto
      </ThemedText>
      <ScrollView
        ref={scrollRef}
        showsVerticalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={styles.fields}
        onContentSizeChange={() => {
          // The flag is cleared before scrolling, so later size changes, such as the QR being
          // hidden, leave the position alone.
          if (!revealPending.current) return;
          revealPending.current = false;
          scrollRef.current?.scrollToEnd({ animated: true });
        }}>
        <Field label="Nombre" placeholder="Pollo entero" value={fields.name} onChangeText={edit('name')} />
        <Field label="Lote (opcional)" placeholder="0472" value={fields.lote} onChangeText={edit('lote')} />
        <DateField label="Caducidad" placeholder={DATE_PLACEHOLDER} value={fields.caducidad} onChange={edit('caducidad')} />
        <View style={styles.pair}>
          <Field label="Peso (opcional)" placeholder="500 g" value={fields.peso} onChangeText={edit('peso')} half />
          <Field label="Calorías (opcional)" placeholder="165 / 100g" value={fields.calorias} onChangeText={edit('calorias')} half />
        </View>
        <DateField
          label="Fecha de elaboración (opcional)"
          placeholder={DATE_PLACEHOLDER}
          value={fields.fechaElaboracion}
          onChange={edit('fechaElaboracion')}
        />
        <Field label="Empresa (opcional)" placeholder="Granja Colinaverde" value={fields.empresa} onChangeText={edit('empresa')} />
        <Field label="Zona de elaboración (opcional)" placeholder="Planta Norte" value={fields.zona} onChangeText={edit('zona')} />
        {error !== undefined ? (
          <ThemedText type="small" themeColor="stateRed" accessibilityRole="alert">
            {error}
          </ThemedText>
        ) : null}
        {qrShown ? <LabelQr text={formQrText(fields)} /> : null}
      </ScrollView>
      <View style={styles.buttons}>
        <Button title="Agregar a mis productos" onPress={handleAdd} />
        <Button title={qrShown ? 'Ocultar código QR' : 'Mostrar código QR'} variant="secondary" onPress={handleToggleQr} />
        <Button title="Cancelar" variant="ghost" onPress={handleClose} />
      </View>
    </BottomSheet>
  );
}

type FieldProps = { label: string; placeholder: string; value: string; onChangeText: (text: string) => void; half?: boolean };

/**
 * With `half`, the field takes `flex: 1`, so two of them in a row share its width equally.
 */
function Field({ label, placeholder, value, onChangeText, half = false }: FieldProps) {
  const colors = useTheme();
  return (
    <View style={[styles.field, half && styles.half]}>
      <ThemedText type="small" themeColor="textSecondary">
        {label}
      </ThemedText>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        style={[styles.input, { borderColor: colors.line, color: colors.text }]}
      />
    </View>
  );
}

/**
 * `scroll` is as tall as its fields while there is room and shrinks when there is not, which keeps
 * the buttons below it in view.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  fields: { gap: Spacing.three },
  pair: { flexDirection: 'row', gap: Spacing.three },
  field: { gap: Spacing.one },
  half: { flex: 1 },
  input: {
    borderWidth: 1,
    borderRadius: Radius.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    fontFamily: Fonts.sans,
  },
  buttons: { gap: Spacing.two },
});
