// The scan tab's layout: header row, viewfinder with the camera preview and its overlays, the
// result area and the report button, in one centred column that clears the tab bar.
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useTabBarClearance } from '../shell/tabBarClearance';
import { MaxContentWidth, Radius, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';
import type { CellsRelay, ScanCamera } from './cameraSlot';
import { ColorSummaryRow, ResultBanner, RoundRefusalHint } from './ResultBanner';
import { FeedbackBanner } from './FeedbackBanner';
import { HeaderRow } from './HeaderRow';
import { AiStatusBadge, LiveBadge, ModeBadge } from './overlays/Badges';
import { CornerMarks } from './overlays/CornerMarks';
import { SmartGuideBox } from './overlays/GuideLayer';
import { HUD_COLORS } from './overlays/hud';
import { ScaleBar, StripScaleBar } from './overlays/ScaleBars';
import { ReportButton, shareSheet, type ShareMessage } from './ReportButton';
import { focusIfLost, keepClearOfFoot, reveal } from './resultReach';
import { showsReading, type ScanController } from './scanController';
import { feedbackPayload, isAzulLabelReading } from './scanFeedback';
import { SettingsSheet } from '../shell/SettingsSheet';
import { stateColors } from './stateColors';
import type { GetGeminiTip } from './tipClient';
import { useScanController } from './useScanController';

/**
 * What the layout needs from outside. The camera, the cells relay and the share path are passed
 * in, so the same layout can run with different ones, as the tests do with a preview that draws
 * nothing.
 */
export type ScanScreenLayoutProps = {
  /**
   * Several of its methods are handed to children detached, such as `toggleTorch` and
   * `setHasTorch`, so they have to work without `this`.
   */
  controller: ScanController;
  camera: ScanCamera;
  cells: CellsRelay;
  getTip?: GetGeminiTip;
  /**
   * Falls back to `shareSheet` when not given, and is called only if the controller still shows
   * the feedback and sample the button was drawn with.
   */
  share?: ShareMessage;
  /** The report button's text, when the share path changes it (a copied message). */
  reportLabel?: string;
  /** False: the guide only follows the indicator's centre, at its own size. */
  guideScales?: boolean;
};

/**
 * Draws from one controller snapshot per pass: the values below are derived from it, and events go
 * back as controller calls, whose changes arrive here as the next snapshot. No scan state is kept
 * in the component itself, so a new piece of state belongs in the controller.
 */
export function ScanScreenLayout({ controller, camera, cells, getTip, share, reportLabel, guideScales }: ScanScreenLayoutProps) {
  const tabBarClearance = useTabBarClearance();
  const theme = useTheme();
  // Keeps the same colours object until the theme changes, so children do not get a new prop at
  // each sample.
  const colors = useMemo(() => stateColors(theme), [theme]);
  const snap = useScanController(controller);
  const { sample, feedback, scanMode } = snap;
  const strip = scanMode === 'strip';
  const labelTypeDetected = snap.detectedLabelType !== undefined;
  const payload = feedbackPayload(feedback);
  // This one flag shows the report button, hides the confirm choice in the feedback banner and
  // triggers the scroll to the result. Keep those three on the same value, or the screen could
  // offer to take a product it also asks to report.
  const azul = isAzulLabelReading(scanMode, sample);
  // The capital letter makes JSX treat it as a component. Its identity has to stay the same
  // between draws, because a new component type would unmount and remount the camera preview.
  const Preview = camera.Preview;
  const scrollRef = useRef<ScrollView>(null);
  // Target for scrolling and focus. The view it points to has `tabIndex` -1, so code can focus it
  // while it stays out of the keyboard's tab order.
  const resultRef = useRef<View>(null);
  // Refs are set before effects run, so the scroll view is there on the first pass. Whatever the
  // helper returns serves as the effect's clean-up, run before the next clearance is applied and
  // on unmount.
  useEffect(() => keepClearOfFoot(scrollRef.current, tabBarClearance), [tabBarClearance]);
  // What a round says (the offer, "Reportar a la tienda") is brought into view when it appears;
  // after "Sí, lo llevo" the focus goes to what replaced the buttons.
  const said = feedback === undefined ? undefined : `${feedback.type}:${payload?.name ?? ''}`;
  // The effect depends on a string such as "pending:Muslo", not on the feedback object, so a new
  // object with the same type and name does not scroll again. Going from "pending:Muslo" to
  // "added:Muslo" does, and so does a change of `azul`.
  useEffect(() => {
    // An ordinary reading without a feedback leaves the scroll position where the user put it.
    if (said === undefined && !azul) return;
    reveal(resultRef.current);
    if (said?.startsWith('added:')) focusIfLost(resultRef.current);
  }, [said, azul]);
  // Presses act on what they were drawn with, and only while the controller still shows it: a
  // press that races a change of label does nothing.
  const onConfirm = () => void controller.handleConfirmPending(feedback);
  const onReject = () => controller.handleRejectPending(feedback);
  const shareReport: ShareMessage = (content) =>
    controller.stillShows(feedback, sample) ? (share ?? shareSheet)(content) : Promise.resolve(undefined);

  // The size makes a round trip: it goes into the controller here and comes back through the
  // snapshot to the preview and the guide box, so both work with the same numbers. Layout events
  // that repeat the held size cause no redraw.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    controller.setViewfinderSize({ width, height });
  };

  // The result area has two forms. With a feedback it shows a summary row, or the refusal hint
  // while there is no reading, above the feedback banner; without one, the result banner shows
  // reading and refusal itself. The report button sits outside that choice, so an azul reading
  // brings it up with or without an offer.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView ref={scrollRef} contentContainerStyle={[styles.scroll, { paddingBottom: tabBarClearance }]}>
        <View style={styles.column}>
          <HeaderRow
            hasTorch={snap.hasTorch}
            torchEnabled={snap.torchEnabled}
            lowLight={snap.lowLight}
            voiceEnabled={snap.voiceEnabled}
            onToggleTorch={controller.toggleTorch}
            onToggleVoice={controller.toggleVoice}
            onOpenSettings={controller.openSettings}
          />
          <View testID="viewfinder" style={styles.viewfinder} onLayout={onLayout}>
            <Preview
              handlers={controller}
              cells={cells}
              isFocused={snap.focused}
              torchEnabled={snap.torchEnabled}
              lowLight={snap.lowLight}
              isLocked={snap.isLocked}
              region={snap.region}
              viewfinderSize={snap.viewfinderSize}
              onHasTorchChange={controller.setHasTorch}
            />
            <LiveBadge active={snap.focused} />
            <ModeBadge mode={scanMode} labelTypeDetected={labelTypeDetected} />
            <AiStatusBadge />
            <SmartGuideBox
              region={snap.region}
              viewfinderSize={snap.viewfinderSize}
              isLocked={snap.isLocked}
              color={sample?.rgb}
              scaled={guideScales}
              active={snap.focused}
            />
            <CornerMarks />
            {strip ? <StripScaleBar ph={sample?.ph} /> : <ScaleBar ph={sample?.ph} matchedState={sample?.state} colors={colors} active={snap.focused} />}
          </View>
          <View ref={resultRef} tabIndex={-1} style={styles.result}>
            {feedback !== undefined ? (
              <View style={styles.feedback}>
                {!showsReading(sample) && snap.refusal !== undefined ? (
                  <RoundRefusalHint refusal={snap.refusal} />
                ) : (
                  <ColorSummaryRow sample={sample} colors={colors} />
                )}
                <FeedbackBanner
                  feedback={feedback}
                  onConfirm={onConfirm}
                  onReject={onReject}
                  suppressConfirm={azul}
                  phState={sample?.state}
                  ph={sample?.ph}
                  now={controller.currentDate()}
                  getTip={getTip}
                />
              </View>
            ) : (
              <ResultBanner
                sample={sample}
                confidence={snap.confidence}
                scanMode={scanMode}
                labelTypeDetected={labelTypeDetected}
                colors={colors}
                refusal={snap.refusal}
              />
            )}
            {azul && (
              <ReportButton productName={payload?.name} lote={payload?.lote} ph={sample?.ph} share={shareReport} label={reportLabel} />
            )}
          </View>
        </View>
      </ScrollView>
      <SettingsSheet visible={snap.settingsVisible} onClose={controller.closeSettings} />
    </View>
  );
}

/**
 * The viewfinder is 4:3, so its height would drop below 220 once it is narrower than about 293;
 * `minHeight` holds it there. `overflow: 'hidden'` clips the preview and its overlays to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: Spacing.three },
  column: { width: '100%', maxWidth: MaxContentWidth, gap: Spacing.three },
  result: { gap: Spacing.three },
  viewfinder: {
    width: '100%',
    aspectRatio: 4 / 3,
    minHeight: 220,
    borderRadius: Radius.card,
    overflow: 'hidden',
    backgroundColor: HUD_COLORS.viewfinderBg,
  },
  feedback: { gap: Spacing.two },
});
