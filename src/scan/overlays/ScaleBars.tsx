// The vertical scale on the viewfinder's right: the freshness scale with one dot per label state,
// or the 14-step strip scale, each with a marker at the committed pH.
import { StyleSheet, Text, View } from 'react-native';

import { REFERENCE_SWATCHES, type LabelState } from '../../core/classification';
import { STRIP_SWATCHES, stripCss } from '../../core/strip';
import { Fonts, Radius } from '../../shell/theme';
import type { StateColors } from '../stateColors';
import { HUD_COLORS, labelScalePosition, SCALE_BAR_INSET, SCALE_BAR_LENGTH, stripScalePosition } from './hud';
import { Marker, RefDot } from './ScaleMarks';

/**
 * The dots are drawn outside the track, whose hidden overflow would clip anything wider than its 4
 * points. Segments and dots both follow the order of REFERENCE_SWATCHES, first entry at the top,
 * and colours are looked up by state, so colors needs an entry for each.
 */
export function ScaleBar({
  ph,
  matchedState,
  colors,
  active,
}: {
  /**
   * Undefined hides the marker, though it stays mounted and still gets a position from
   * labelScalePosition.
   */
  ph: number | undefined;
  /**
   * Undefined matches no dot, so no halo shows. It is separate from ph: one drives the dots, the
   * other the marker.
   */
  matchedState: LabelState | undefined;
  colors: StateColors;
  /** False while the scan tab is not focused: the matched halo's pulse rests. */
  active: boolean;
}) {
  return (
    <View pointerEvents="none" style={styles.pill}>
      <View style={styles.track}>
        {REFERENCE_SWATCHES.map(({ state }) => (
          <View key={state} style={[styles.segment, { backgroundColor: colors[state].fg }]} />
        ))}
      </View>
      {REFERENCE_SWATCHES.map(({ state }) => (
        <RefDot key={state} state={state} matched={state === matchedState} color={colors[state].fg} active={active} />
      ))}
      <Marker position={labelScalePosition(ph)} visible={ph !== undefined} />
    </View>
  );
}

/**
 * Every swatch gets an equal share of the track, first one at the top. The end captions 1 and 14
 * are fixed text, so a change to the length or order of STRIP_SWATCHES has to be carried over to
 * them.
 */
export function StripScaleBar({ ph }: { ph: number | undefined }) {
  return (
    <View pointerEvents="none" style={styles.pill}>
      <View style={styles.track}>
        {STRIP_SWATCHES.map((swatch) => (
          <View key={swatch.ph} style={[styles.segment, { backgroundColor: stripCss(swatch.rgb) }]} />
        ))}
      </View>
      <Text style={[styles.end, styles.endTop]}>1</Text>
      <Text style={[styles.end, styles.endBottom]}>14</Text>
      <Marker position={stripScalePosition(ph)} visible={ph !== undefined} />
    </View>
  );
}

/**
 * The pill's height includes its padding, so the track is SCALE_BAR_LENGTH less twice
 * SCALE_BAR_INSET long. The marker positions come from the same module as these two constants and
 * should change together with them.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    bottom: 50,
    right: 18,
    width: 22,
    height: SCALE_BAR_LENGTH,
    paddingVertical: SCALE_BAR_INSET,
    alignItems: 'center',
    borderRadius: Radius.pill,
    backgroundColor: HUD_COLORS.badgeBg,
  },
  track: { width: 4, flex: 1, borderRadius: 2, overflow: 'hidden' },
  segment: { flex: 1 },
  end: { position: 'absolute', fontFamily: Fonts.mono, fontSize: 8, color: HUD_COLORS.text },
  endTop: { top: -1 },
  endBottom: { bottom: -1 },
});
