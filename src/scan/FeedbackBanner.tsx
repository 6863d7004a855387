// What the scan tab says about the last label QR: not ours, already listed, the offer to add it,
// or that it was added.
import { Pressable, StyleSheet, View } from 'react-native';

import type { LabelState } from '../core/classification';
import type { IconProps } from '../shell/controls';
import { Icon, ThemedText } from '../shell/controls';
import { Radius, type ThemeColorName } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import { getRecipeTip } from '../products/recipeIdeas';
import { expiredRosaText, isExpiredWhileRosa } from './expiryCheck';
import { FEEDBACK_COPY } from './feedbackTexts';
import { GeminiTipLine } from './GeminiTipLine';
import { productMetaLine } from '../products/productTexts';
import { productKey, type ScanFeedback } from './scanFeedback';
import type { GetGeminiTip } from './tipClient';

/**
 * Turns the outcome of the last label QR into one banner. The kind of feedback picks the layout,
 * while the colour state cuts across it: it decides the expiry warning, whether an AI tip is asked
 * for, and which wording a saved product gets. The banner keeps no state of its own. A press goes
 * out through onConfirm or onReject, and what is drawn next depends on the feedback prop that
 * comes back.
 */
export type FeedbackBannerProps = {
  feedback: ScanFeedback;
  /**
   * Called by the yes button and also by the single already-owned button shown under
   * suppressConfirm, so the handler has to suit both answers.
   */
  onConfirm: () => void;
  /**
   * Reachable only from the yes/no pair; under suppressConfirm there is no button that rejects.
   */
  onReject: () => void;
  /**
   * Swaps the question and its two buttons for a note and one button. It matters only for the
   * offer; the other kinds of feedback ignore it.
   */
  suppressConfirm: boolean;
  phState: LabelState | undefined;
  /**
   * Used only by the tip line, which sends the value it had when first shown; undefined at that
   * moment means no tip is requested.
   */
  ph: number | undefined;
  /** Today, for the expiry cross-check. */
  now: Date;
  /**
   * Passed on as it is: when undefined, the default parameter of GeminiTipLine takes over.
   */
  getTip?: GetGeminiTip;
};

/**
 * Takes names of theme colours and looks them up on each render, so border, icon and text share
 * one colour and follow a theme change. The title is also the accessible name, which keeps what is
 * seen and what is read aloud the same.
 */
function PillButton({
  title,
  icon,
  color,
  background,
  onPress,
}: {
  title: string;
  icon: Pick<IconProps, 'ios' | 'material'>;
  color: ThemeColorName;
  background: ThemeColorName;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { borderColor: theme[color], backgroundColor: theme[background], opacity: pressed ? 0.7 : 1 },
      ]}>
      <Icon ios={icon.ios} material={icon.material} size={15} color={theme[color]} />
      <ThemedText type="smallBold" themeColor={color}>
        {title}
      </ThemedText>
    </Pressable>
  );
}

/**
 * Narrows the label state to the two that a tip can be asked for. Rosa and a missing reading both
 * give undefined, which means no tip line.
 */
function tipState(state: LabelState | undefined): 'violeta' | 'azul' | undefined {
  return state === 'violeta' || state === 'azul' ? state : undefined;
}

export function FeedbackBanner({ feedback, onConfirm, onReject, suppressConfirm, phState, ph, now, getTip }: FeedbackBannerProps) {
  const theme = useTheme();
  if (feedback.type === 'unrecognized') {
    return (
      <View testID="feedback-banner" style={[styles.box, { backgroundColor: theme.stateRedBg }]}>
        <ThemedText type="smallBold" themeColor="stateRed">{FEEDBACK_COPY.unrecognizedTitle}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">{FEEDBACK_COPY.unrecognizedText}</ThemedText>
      </View>
    );
  }
  // The return above leaves only the kinds of feedback that carry a payload, so this cannot move
  // any higher.
  const { payload } = feedback;
  const detail = (
    <ThemedText type="data" themeColor="textSecondary">
      {productMetaLine(payload)}
    </ThemedText>
  );
  // Null draws nothing, so a layout can place this without a check of its own. It is worked out on
  // each render and so follows a change of phState or now.
  const expired = isExpiredWhileRosa(payload, phState, now) ? (
    <ThemedText type="smallBold" themeColor="stateRed">
      {expiredRosaText(payload.caducidad)}
    </ThemedText>
  ) : null;
  // Going from violeta to rosa and back passes through undefined here: the tip line is removed,
  // and its return counts as a new showing with a new request.
  const estado = tipState(phState);

  // Both saved layouts return before the tip line is built, so adding a product takes the line off
  // the screen and a late answer is dropped.
  if (feedback.type === 'added') {
    // A product saved on an azul reading gets the disposal note where the other saved layout
    // suggests a recipe, and neutral colours in place of the green of success.
    if (phState === 'azul') {
      return (
        <View testID="feedback-banner" style={[styles.box, { backgroundColor: theme.backgroundSelected }]}>
          <ThemedText type="smallBold" themeColor="brand">{`Guardado en Mis productos: ${payload.name}`}</ThemedText>
          {detail}
          <ThemedText type="small" themeColor="textFaint" style={styles.note}>{FEEDBACK_COPY.disposalNote}</ThemedText>
        </View>
      );
    }
    // Serves each phState except azul, including undefined when there is no reading.
    return (
      <View testID="feedback-banner" style={[styles.box, { backgroundColor: theme.stateGreenBg }]}>
        <ThemedText type="smallBold" themeColor="stateGreen">{`Producto agregado: ${payload.name}`}</ThemedText>
        {detail}
        {expired}
        <ThemedText type="small" themeColor="brandSoft" style={styles.note}>{getRecipeTip(payload.name)}</ThemedText>
      </View>
    );
  }

  // Also sent with the tip request. It is not part of the tip line's key, so a change from offer
  // to duplicate for the same product keeps the line and the tip it already has.
  const owned = feedback.type === 'duplicate';
  // One line per showing of a product: a change between violeta and azul keeps it (and its tip);
  // another product's banner gets its own.
  const tipLine =
    estado !== undefined ? (
      <GeminiTipLine key={`tip:${productKey(payload)}`} producto={payload.name} estado={estado} ph={ph} owned={owned} getTip={getTip} />
    ) : null;

  if (owned) {
    return (
      <View testID="feedback-banner" style={[styles.box, { backgroundColor: theme.backgroundSelected }]}>
        <ThemedText type="smallBold" themeColor="brand">{`Ya está en tus productos: ${payload.name}`}</ThemedText>
        {detail}
        {expired}
        {tipLine}
      </View>
    );
  }

  // What is left is the offer. A failed save adds its alert above the buttons and leaves them in
  // place, so the press can be repeated.
  return (
    <View testID="feedback-banner" style={[styles.box, { backgroundColor: theme.backgroundSelected }]}>
      <ThemedText type="smallBold" themeColor="brand">{payload.name}</ThemedText>
      {detail}
      {expired}
      {tipLine}
      {feedback.type === 'pending' && feedback.saveFailed && (
        <ThemedText type="smallBold" themeColor="stateRed" accessibilityRole="alert">
          {FEEDBACK_COPY.saveFailed}
        </ThemedText>
      )}
      {suppressConfirm ? (
        <>
          <ThemedText type="small" themeColor="textFaint" style={styles.note}>{FEEDBACK_COPY.suppressedNote}</ThemedText>
          <PillButton
            title={FEEDBACK_COPY.alreadyOwned}
            icon={{ ios: 'house.fill', material: 'home' }}
            color="brand"
            background="backgroundElement"
            onPress={onConfirm}
          />
        </>
      ) : (
        <>
          <ThemedText type="small" themeColor="textFaint" style={styles.note}>{FEEDBACK_COPY.question}</ThemedText>
          <View style={styles.row}>
            <View style={styles.half}>
              <PillButton
                title={FEEDBACK_COPY.no}
                icon={{ ios: 'xmark', material: 'close' }}
                color="stateRed"
                background="stateRedBg"
                onPress={onReject}
              />
            </View>
            <View style={styles.half}>
              <PillButton
                title={FEEDBACK_COPY.yes}
                icon={{ ios: 'checkmark.circle.fill', material: 'check_circle' }}
                color="stateGreen"
                background="stateGreenBg"
                onPress={onConfirm}
              />
            </View>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The two halves share the row equally: in a row 300 wide, the gap of 8 leaves 146 for each
 * button.
 */
const styles = StyleSheet.create({
  box: { borderRadius: Radius.card, padding: 12, gap: 3 },
  note: { fontStyle: 'italic' },
  row: { flexDirection: 'row', gap: 8, marginTop: 4 },
  half: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: Radius.pill,
    borderWidth: 1,
    marginTop: 4,
  },
});
