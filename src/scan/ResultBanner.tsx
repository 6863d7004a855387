// The result area without product feedback, and the two reading rows it shares with the feedback
// banner.
import { StyleSheet, Text, View } from 'react-native';

import { PH_GLYPH, PH_LABEL, PH_VALUE } from '../core/stateTexts';
import { type LabelState } from '../core/classification';
import { formatPh } from '../core/format';
import type { LiveSample } from '../core/liveSample';
import type { ScanMode } from '../core/records';
import { ThemedText } from '../shell/controls';
import { Radius } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import type { RoundRefusal } from '../core/roundRefusal';
import { CONFIDENCE_TEXT, type Confidence } from './confidence';
import { roundRefusalHint } from './roundRefusalHints';
import { SCAN_COPY } from './scanModes';
import type { StateColors } from './stateColors';

/**
 * Shows the current reading as a full banner or, above product feedback, as a compact row.
 * ResultBanner chooses between strip and label by the scan mode, ColorSummaryRow by what the
 * sample itself carries. An undefined sample means nothing has been read yet, while a sample
 * without a step or state is a round that gave no result; the banner words these differently and
 * the row shows neither. The strip text prefers the measured pH and falls back to the step number,
 * so callers here check stripStep first, or the word undefined would be printed.
 */
export function stripPhText(sample: LiveSample): string {
  return sample.ph !== undefined ? formatPh(sample.ph) : String(sample.stripStep);
}

/**
 * Shared by the banner and the compact row. A measured pH is marked as approximate; without one,
 * the fixed text for the state takes its place. For rosa the title reads "ROSA — Fresco". The
 * glyph is drawn in the theme's background colour on a swatch of the state's colour, so the state
 * is not told by colour alone.
 */
export function ColorTitleRow({ state, ph, colors }: { state: LabelState; ph: number | undefined; colors: StateColors }) {
  const theme = useTheme();
  const fg = colors[state].fg;
  return (
    <View style={styles.titleRow}>
      <View style={styles.titleLeft}>
        <View style={[styles.swatch, { backgroundColor: fg }]}>
          <Text style={[styles.glyph, { color: theme.background }]}>{PH_GLYPH[state]}</Text>
        </View>
        <ThemedText type="smallBold" style={{ color: fg }}>
          {`${state.toUpperCase()} — ${PH_LABEL[state]}`}
        </ThemedText>
      </View>
      <ThemedText type="data" style={{ color: fg }}>
        {ph !== undefined ? `pH≈${formatPh(ph)}` : PH_VALUE[state]}
      </ThemedText>
    </View>
  );
}

/**
 * Accepts undefined and then draws nothing, so both modes can place it without a check.
 */
function ConfidenceLine({ confidence }: { confidence: Confidence | undefined }) {
  if (confidence === undefined) return null;
  return (
    <ThemedText type="data" themeColor="textFaint">
      {CONFIDENCE_TEXT[confidence]}
    </ThemedText>
  );
}

/** The compact summary of the committed reading above the feedback banner. */
export function ColorSummaryRow({ sample, colors }: { sample: LiveSample | undefined; colors: StateColors }) {
  const theme = useTheme();
  // The step is tested before the state, so a sample that has both is shown as a strip reading.
  // Comparing with undefined lets a step of 0 through, which a plain truth test would drop.
  if (sample?.stripStep !== undefined) {
    return (
      <View style={[styles.summary, { backgroundColor: theme.backgroundSelected }]}>
        <ThemedText type="smallBold" themeColor="brand">{`pH ${stripPhText(sample)} — ${sample.stripLabel ?? ''}`}</ThemedText>
      </View>
    );
  }
  if (sample?.state !== undefined) {
    return (
      <View style={[styles.summary, { backgroundColor: colors[sample.state].bg }]}>
        <ColorTitleRow state={sample.state} ph={sample.ph} colors={colors} />
      </View>
    );
  }
  // No sample, or one without a result, leaves no empty box above the feedback.
  return null;
}

/** Why the last rounds gave no colour and what helps, where no reading is shown. */
export function RoundRefusalHint({ refusal }: { refusal: RoundRefusal }) {
  const theme = useTheme();
  return (
    <View testID="round-refusal" style={[styles.summary, { backgroundColor: theme.backgroundSelected }]}>
      <ThemedText type="small" themeColor="textSecondary" accessibilityLiveRegion="polite">
        {roundRefusalHint(refusal)}
      </ThemedText>
    </View>
  );
}

/**
 * Each mode tries its cases in the same order: refusal hint, waiting, no read, reading. The hint's
 * condition also requires that there is no step or state, which is what keeps a refusal from
 * covering a reading.
 */
export function ResultBanner({
  sample,
  confidence,
  scanMode,
  labelTypeDetected,
  colors,
  refusal,
}: {
  /**
   * Read by mode: strip looks at stripStep and ignores state, label does the reverse.
   */
  sample: LiveSample | undefined;
  confidence: Confidence | undefined;
  scanMode: ScanMode;
  /**
   * When false, a label reading gets an extra line about pointing at the QR; strip mode does not
   * use it.
   */
  labelTypeDetected: boolean;
  /**
   * Used only in label mode; the strip layout takes its colours from the theme.
   */
  colors: StateColors;
  /** Shown instead of the waiting or no-read hint; never over a reading with a state or step. */
  refusal?: RoundRefusal;
}) {
  const theme = useTheme();
  // Built before the modes part because both place it. It stays undefined without a refusal, and
  // the checks below then fall through to the ordinary texts.
  const hint =
    refusal !== undefined ? (
      <ThemedText type="small" themeColor="textSecondary" accessibilityLiveRegion="polite">
        {roundRefusalHint(refusal)}
      </ThemedText>
    ) : undefined;
  // With step 5 and no measured pH, the title reads "pH 5" and the line below ends in "paso 5 de
  // 14"; with a pH, only the title changes.
  if (scanMode === 'strip') {
    return (
      <View testID="result-banner" style={[styles.banner, { backgroundColor: theme.backgroundSelected }]}>
        {sample?.stripStep === undefined && hint !== undefined ? (
          hint
        ) : sample === undefined ? (
          <ThemedText type="small" themeColor="textSecondary">{SCAN_COPY.stripWaiting}</ThemedText>
        ) : sample.stripStep === undefined ? (
          <ThemedText type="small" themeColor="textSecondary">{SCAN_COPY.stripNoRead}</ThemedText>
        ) : (
          <>
            <ThemedText type="smallBold" themeColor="brand">{`pH ${stripPhText(sample)}`}</ThemedText>
            <ThemedText type="small" themeColor="textSecondary">
              {`${sample.stripLabel ?? ''} — paso ${sample.stripStep} de 14`}
            </ThemedText>
            <ConfidenceLine confidence={confidence} />
            <ThemedText type="small" themeColor="textFaint">{SCAN_COPY.stripHint}</ThemedText>
          </>
        )}
      </View>
    );
  }
  // Undefined both for a missing sample and for one without a state. One check therefore covers
  // the hint and the neutral background, and the sample itself is tested afterwards to tell
  // waiting from no read.
  const state = sample?.state;
  return (
    <View
      testID="result-banner"
      style={[styles.banner, { backgroundColor: state !== undefined ? colors[state].bg : theme.backgroundSelected }]}>
      {state === undefined && hint !== undefined ? (
        hint
      ) : sample === undefined ? (
        <ThemedText type="small" themeColor="textSecondary">{SCAN_COPY.labelWaiting}</ThemedText>
      ) : state === undefined ? (
        <ThemedText type="small" themeColor="textSecondary">{SCAN_COPY.labelNoRead}</ThemedText>
      ) : (
        <>
          <ColorTitleRow state={state} ph={sample.ph} colors={colors} />
          <ThemedText type="small" themeColor="textSecondary">{sample.elapsedTime}</ThemedText>
          <ConfidenceLine confidence={confidence} />
          {!labelTypeDetected && (
            <ThemedText type="small" themeColor="textFaint">{SCAN_COPY.pointQr}</ThemedText>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The swatch radius is half its side of 18, which makes it a circle. Only the left part of the
 * title row may shrink, so a long state name gives way before the pH does.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: Radius.card, padding: 12, gap: 3 },
  summary: { borderRadius: Radius.card, padding: 8, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  titleLeft: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  swatch: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 10, fontWeight: '800' },
});
