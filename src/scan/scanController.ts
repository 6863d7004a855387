// The scan tab's state and decisions, shared by the phones' live camera and the browser's photo
// loop. Plain TypeScript: the clock, timers, storage, speech and the pipeline's cells are passed
// in, and the screen follows it through subscribe/getSnapshot. Only displayed state lives in the
// snapshot; candidates, locks and timers are memory that changes without a redraw.
import { correctForCalibration } from '../core/calibration';
import { QR_REGION_STALE_MS } from '../core/scanIntervals';
import {
  commitSampleIfStable,
  INITIAL_STABILITY,
  liveSampleFromRgb,
  sampleKey,
  type LiveSample,
  type StabilityMemory,
} from '../core/liveSample';
import { parseQrPayload, type LabelType, type QrPayload } from '../core/payload';
import type { Product, ScanMode } from '../core/records';
import type { Region, Rgb } from '../core/types';
import { appendConfirmedProduct, isProductListed } from '../products/productRecords';
import { AIM_HELP_INTERVAL_MS, aimingHint } from './aimingHelp';
import { feedbackAnnouncement, offerAnnouncement, readingAnnouncement } from './announcements';
import { readingConfidence, type Confidence } from './confidence';
import { expiredRosaSpoken, isExpiredWhileRosa } from './expiryCheck';
import type { FrameResultHandlers, PipelineCellsPort } from '../core/pipelinePort';
import type { RoundRefusal } from '../core/roundRefusal';
import { roundRefusalHint } from './roundRefusalHints';
import { feedbackPayload, isAzulLabelReading, labelKey, productKey, type ScanFeedback } from './scanFeedback';
import { scanModeFromLabelType } from './scanModes';

export const FEEDBACK_DISMISS_MS = 2400;
export const PENDING_CONFIRM_MS = 8000;
export const LOW_LIGHT_LUMA_ON = 55;
export const LOW_LIGHT_LUMA_OFF = 80;
/**
 * Longest wait for the product list's read or write. A store that never answers would otherwise
 * keep the feedback round open, and no later QR would be handled.
 */
export const STORAGE_TIME_LIMIT_MS = 5000;

export type Size = { readonly width: number; readonly height: number };

export type ScanSnapshot = {
  /** The committed reading. */
  readonly sample: LiveSample | undefined;
  /** How far to trust the committed reading; none without a state or step. */
  readonly confidence: Confidence | undefined;
  readonly feedback: ScanFeedback | undefined;
  /**
   * Why the last calibrated rounds gave no colours, shown as a hint of what helps while no reading
   * with a state or step is committed; cleared by a commit and by another label.
   */
  readonly refusal: RoundRefusal | undefined;
  readonly scanMode: ScanMode;
  /** Label type of the last recognised QR payload. */
  readonly detectedLabelType: LabelType | undefined;
  readonly voiceEnabled: boolean;
  readonly accessibleMode: boolean;
  readonly torchEnabled: boolean;
  /** Reported by the camera; the torch switch shows only when it has one. */
  readonly hasTorch: boolean;
  readonly lowLight: boolean;
  /** The indicator, upright and normalised to the frame. */
  readonly region: Region | undefined;
  readonly viewfinderSize: Size | undefined;
  readonly settingsVisible: boolean;
  /** The tab has focus (the camera may run). */
  readonly focused: boolean;
  /** Derived: strip mode with a strip step, or label mode with a region and a state. */
  readonly isLocked: boolean;
};

/** The storage operations the scan tab uses; the shell's storage module fits as it is. */
export type ScanStorage = {
  getProducts(): Promise<readonly Product[]>;
  /** Read, change and save with no other list operation in between. */
  updateProducts(change: (list: readonly Product[]) => readonly Product[]): Promise<readonly Product[]>;
  getScanMode(): Promise<ScanMode>;
  setScanMode(mode: ScanMode): Promise<void>;
  getVoiceAnnouncementsEnabled(): Promise<boolean>;
  setVoiceAnnouncementsEnabled(enabled: boolean): Promise<void>;
  getAccessibleModeEnabled(): Promise<boolean>;
  getTorchEnabled(): Promise<boolean>;
  setTorchEnabled(enabled: boolean): Promise<void>;
};

export type Speech = {
  speak(text: string): void;
  stop(): void;
  /** Something handed to `speak` has not finished yet. */
  isSpeaking(): boolean;
};

export type TimerHandle = unknown;
export type Timers = {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
};

/** What differs between the image sources; the phones' live camera takes the defaults. */
export type ScanControllerOptions = {
  /** The camera has a torch setting to read on focus (false: it is neither read nor written). */
  readonly torchSetting?: boolean;
  /**
   * A product list that cannot be read rejects `handleQrDetected` after its feedback has ended,
   * so a caller that awaits the lookup (a photo round) stops there.
   */
  readonly rejectFailedLookup?: boolean;
};

export type ScanControllerDeps = {
  readonly now: () => number;
  readonly timers: Timers;
  readonly storage: ScanStorage;
  readonly speech: Speech;
  readonly cells: PipelineCellsPort;
  readonly options?: ScanControllerOptions;
};

const INITIAL_SNAPSHOT: ScanSnapshot = Object.freeze({
  sample: undefined,
  confidence: undefined,
  feedback: undefined,
  refusal: undefined,
  scanMode: 'label',
  detectedLabelType: undefined,
  voiceEnabled: false,
  accessibleMode: false,
  torchEnabled: true,
  hasTorch: false,
  lowLight: false,
  region: undefined,
  viewfinderSize: undefined,
  settingsVisible: false,
  focused: false,
  isLocked: false,
});

type Changes = { -readonly [K in Exclude<keyof ScanSnapshot, 'isLocked'>]?: ScanSnapshot[K] };

function lockedIn(state: Omit<ScanSnapshot, 'isLocked'>): boolean {
  if (state.scanMode === 'strip') return state.sample?.stripStep !== undefined;
  return state.region !== undefined && state.sample?.state !== undefined;
}

function luma(rgb: Rgb): number {
  return 0.299 * rgb.r + 0.587 * rgb.g + 0.114 * rgb.b;
}

/** Turns on below 55 and off above 80; in between the flag holds. */
export function lowLightAfter(lowLight: boolean, rgb: Rgb): boolean {
  const y = luma(rgb);
  if (lowLight && y > LOW_LIGHT_LUMA_OFF) return false;
  if (!lowLight && y < LOW_LIGHT_LUMA_ON) return true;
  return lowLight;
}

/** A reading the screen shows as a result: one with a label state or a strip step. */
export function showsReading(sample: LiveSample | undefined): boolean {
  return sample?.state !== undefined || sample?.stripStep !== undefined;
}

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

export class ScanController implements FrameResultHandlers {
  private snapshot: ScanSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private readonly deps: ScanControllerDeps;

  // Memory: none of it is displayed.
  private stability: StabilityMemory = INITIAL_STABILITY;
  /** Whether the last candidate was corrected by the swatches. */
  private lastCandidateCalibrated = false;
  private feedbackBusy = false;
  private confirming = false;
  private pendingTimer: TimerHandle | undefined;
  private dismissTimer: TimerHandle | undefined;
  /**
   * The label whose code was handled last (`labelKey`) and when it was last seen. Readings belong
   * to it; another label starts everything afresh.
   */
  private label: { readonly key: string; readonly seenAt: number } | undefined;
  /** Counts label changes, so a lookup or a save of an earlier label does not show its answer. */
  private labelGeneration = 0;
  /**
   * A sample read from a frame in which the code was not decoded, at the panel located earlier:
   * the view may already show another pack. It counts once the same code is seen again.
   */
  private held: { readonly sample: LiveSample; readonly calibrated: boolean; readonly at: number } | undefined;
  private regionTimer: TimerHandle | undefined;
  private readonly liveTimers = new Set<TimerHandle>();
  /** Counts mode changes, so a stored mode read before a newer change is not applied over it. */
  private modeGeneration = 0;
  private lastAnnouncedKey: string | undefined;
  private lastAnnouncedFeedback: ScanFeedback | undefined;
  /** Whether the offer last spoken was the azul one ("Ya lo tengo" only). */
  private lastAnnouncedSuppressed = false;
  private lastExpiryWarned: ScanFeedback | undefined;
  private lastAimHelpAt = -Infinity;
  private disposed = false;

  constructor(deps: ScanControllerDeps) {
    this.deps = deps;
    deps.cells.setStripMode(false);
  }

  // ─── Subscription ──────────────────────────────────────────────────────────────────────────

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ScanSnapshot => this.snapshot;

  /** The controller's clock as a date, for date rules on screen. */
  readonly currentDate = (): Date => new Date(this.deps.now());

  /** Takes the controller back into use after `dispose`; new results are handled again. */
  activate(): void {
    this.disposed = false;
  }

  /** Stops every timer and drops answers still on their way; the controller is done. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.liveTimers) this.deps.timers.clearTimeout(handle);
    this.liveTimers.clear();
  }

  private set(changes: Changes): void {
    if (this.disposed) return;
    const prev = this.snapshot;
    let changed = false;
    for (const key of Object.keys(changes) as (keyof Changes)[]) {
      if (!Object.is(prev[key], changes[key])) changed = true;
    }
    if (!changed) return;
    const merged = { ...prev, ...changes };
    const next: ScanSnapshot = Object.freeze({ ...merged, isLocked: lockedIn(merged) });
    this.snapshot = next;
    const readingInputs = prev.sample !== next.sample || prev.voiceEnabled !== next.voiceEnabled || prev.accessibleMode !== next.accessibleMode;
    const feedbackInputs =
      prev.feedback !== next.feedback ||
      prev.voiceEnabled !== next.voiceEnabled ||
      prev.accessibleMode !== next.accessibleMode ||
      isAzulLabelReading(prev.scanMode, prev.sample) !== isAzulLabelReading(next.scanMode, next.sample);
    if (readingInputs) this.readingRule();
    if (feedbackInputs) this.feedbackRule();
    if (readingInputs || feedbackInputs) this.expiryRule();
    for (const listener of [...this.listeners]) listener();
  }

  private startTimer(run: () => void, ms: number): TimerHandle {
    const handle = this.deps.timers.setTimeout(() => {
      this.liveTimers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.liveTimers.add(handle);
    return handle;
  }

  private cancelTimer(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    this.deps.timers.clearTimeout(handle);
    this.liveTimers.delete(handle);
  }

  /** The storage call's answer, or a failure once STORAGE_TIME_LIMIT_MS have passed without one. */
  private withinTimeLimit<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.startTimer(() => reject(new Error('storage did not answer in time')), STORAGE_TIME_LIMIT_MS);
      call.then(
        (value) => {
          this.cancelTimer(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.cancelTimer(timer);
          reject(error);
        },
      );
    });
  }

  // ─── Colour samples ────────────────────────────────────────────────────────────────────────

  /** `codeInFrame`: the colour was read from a frame (or photo) in which the code was decoded. */
  readonly handleColorSample = (rgb: Rgb, codeInFrame?: boolean): void => {
    this.set({ lowLight: lowLightAfter(this.snapshot.lowLight, rgb) });
    this.take(liveSampleFromRgb(rgb, this.snapshot.scanMode), false, codeInFrame);
  };

  readonly handleCalibratedColorSample = (indicator: Rgb, gray: Rgb, white: Rgb, codeInFrame?: boolean): void => {
    this.set({ lowLight: lowLightAfter(this.snapshot.lowLight, gray) });
    // A white swatch too clipped to calibrate against gives no colour: the reading then has no
    // state, and the banner asks to aim at the indicator.
    const corrected: Rgb | undefined = correctForCalibration(indicator, { gray, white });
    const sample: LiveSample = corrected === undefined ? { rgb: indicator } : liveSampleFromRgb(corrected, this.snapshot.scanMode);
    this.take(sample, corrected !== undefined, codeInFrame);
  };

  /**
   * Decides which label a sample belongs to. Read with the code in the same frame, it is that
   * label's. Read at a panel located earlier, the pack in view may already be another one whose
   * code has not been decoded yet: the sample waits for the same code to be seen again, and is
   * dropped if another code comes first. Long after the last code, a sample belongs to no label,
   * and is not shown beside a product's name at all.
   */
  private take(sample: LiveSample, calibrated: boolean, codeInFrame: boolean | undefined): void {
    const label = this.label;
    if (label === undefined || codeInFrame === true) {
      this.held = undefined;
      this.consider(sample, calibrated);
      return;
    }
    const now = this.deps.now();
    if (now - label.seenAt < QR_REGION_STALE_MS) {
      this.held = { sample, calibrated, at: now };
      return;
    }
    this.held = undefined;
    if (feedbackPayload(this.snapshot.feedback) !== undefined) return;
    // The label has left view and its feedback has ended: readings from here on name no product,
    // and a code seen later starts afresh.
    this.label = undefined;
    this.consider(sample, calibrated);
  }

  private consider(sample: LiveSample, calibrated: boolean): void {
    const previous = this.stability.lastCandidate;
    const previousCalibrated = this.lastCandidateCalibrated;
    const { memory, commit } = commitSampleIfStable(this.stability, sample, this.deps.now());
    this.stability = memory;
    this.lastCandidateCalibrated = calibrated;
    if (commit === undefined) return;
    const confidence = readingConfidence(commit, previous, calibrated && previousCalibrated);
    this.set({ sample: commit, confidence, refusal: undefined });
  }

  /** A calibrated round gave no colours: the hint of what helps, unless a reading is shown. */
  readonly handleRoundRefused = (reason: RoundRefusal): void => {
    if (showsReading(this.snapshot.sample)) return;
    this.set({ refusal: reason });
    this.optionalHint(roundRefusalHint(reason));
  };

  // ─── QR results ────────────────────────────────────────────────────────────────────────────

  readonly handleQrRegionUpdate = (region: Region | undefined): void => {
    this.cancelTimer(this.regionTimer);
    this.regionTimer = undefined;
    this.set({ region });
    if (region !== undefined) {
      this.regionTimer = this.startTimer(() => {
        this.regionTimer = undefined;
        this.set({ region: undefined });
      }, QR_REGION_STALE_MS);
    }
    this.aimingRule(region);
  };

  /** Resolves once the text is handled whole, the product lookup included. */
  readonly handleQrDetected = (text: string): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    const payload = parseQrPayload(text);
    this.seeLabel(labelKey(text, payload));
    if (payload !== undefined) {
      this.set({ detectedLabelType: payload.type });
      const target = scanModeFromLabelType(payload.type);
      if (target !== this.snapshot.scanMode) this.changeMode(target);
    }
    if (this.feedbackBusy || this.disposed) return Promise.resolve();
    this.feedbackBusy = true;
    this.stability = { ...this.stability, lastCommitAt: 0 };
    if (payload === undefined) {
      this.showTransientFeedback({ type: 'unrecognized' });
      return Promise.resolve();
    }
    return this.lookUp(payload);
  };

  /** The same label seen again confirms a held sample; another label ends everything of the old. */
  private seeLabel(key: string): void {
    const now = this.deps.now();
    const same = this.label?.key === key;
    this.label = { key, seenAt: now };
    if (same) {
      const held = this.held;
      this.held = undefined;
      if (held !== undefined && now - held.at < QR_REGION_STALE_MS) this.consider(held.sample, held.calibrated);
      return;
    }
    this.labelGeneration += 1;
    this.held = undefined;
    this.cancelTimer(this.pendingTimer);
    this.pendingTimer = undefined;
    this.cancelTimer(this.dismissTimer);
    this.dismissTimer = undefined;
    // An offer still shown is withdrawn, nothing stored; a save under way lands, unseen.
    this.feedbackBusy = false;
    this.confirming = false;
    this.stability = INITIAL_STABILITY;
    this.lastCandidateCalibrated = false;
    this.lastAnnouncedKey = undefined;
    // What is still being said is about the old pack: the new one's words replace it.
    if (this.deps.speech.isSpeaking()) this.deps.speech.stop();
    this.set({ feedback: undefined, sample: undefined, confidence: undefined, refusal: undefined });
  }

  private async lookUp(payload: QrPayload): Promise<void> {
    const generation = this.labelGeneration;
    let list: readonly Product[];
    try {
      list = await this.withinTimeLimit(this.deps.storage.getProducts());
    } catch (error) {
      if (generation !== this.labelGeneration) return;
      this.endFeedback();
      if (this.deps.options?.rejectFailedLookup) throw error;
      return;
    }
    if (this.disposed || generation !== this.labelGeneration) return;
    if (isProductListed(list, payload)) {
      this.showTransientFeedback({ type: 'duplicate', payload });
      return;
    }
    this.offer({ type: 'pending', payload });
  }

  /** Shows the offer for PENDING_CONFIRM_MS unless it is answered. */
  private offer(feedback: ScanFeedback & { type: 'pending' }): void {
    this.set({ feedback });
    this.pendingTimer = this.startTimer(() => {
      this.pendingTimer = undefined;
      this.endFeedback();
    }, PENDING_CONFIRM_MS);
  }

  private showTransientFeedback(feedback: ScanFeedback): void {
    this.set({ feedback });
    this.cancelTimer(this.dismissTimer);
    this.dismissTimer = this.startTimer(() => {
      this.dismissTimer = undefined;
      this.endFeedback();
    }, FEEDBACK_DISMISS_MS);
  }

  /** The shown feedback is the offer pressed on: the same product, still offered. */
  private offerPressed(pressed: ScanFeedback | undefined): (ScanFeedback & { type: 'pending' }) | undefined {
    const feedback = this.snapshot.feedback;
    if (feedback === undefined || feedback.type !== 'pending') return undefined;
    if (pressed !== undefined && (pressed.type !== 'pending' || productKey(pressed.payload) !== productKey(feedback.payload))) return undefined;
    return feedback;
  }

  private endFeedback(): void {
    this.feedbackBusy = false;
    this.set({ feedback: undefined });
  }

  // ─── Offer answers ─────────────────────────────────────────────────────────────────────────

  /**
   * Stores the offered product once, however often it is pressed, then shows "added". A save that
   * fails or does not answer in time keeps the offer, saying so, so that it can be pressed again.
   */
  readonly handleConfirmPending = async (pressed?: ScanFeedback): Promise<void> => {
    // `pressed`: the offer the button was drawn in; pressed after the label changed, it does nothing.
    const feedback = this.offerPressed(pressed);
    if (feedback === undefined || this.confirming) return;
    const generation = this.labelGeneration;
    this.confirming = true;
    this.cancelTimer(this.pendingTimer);
    this.pendingTimer = undefined;
    const { payload } = feedback;
    try {
      // Through the serialised update, so a product added on the other tab meanwhile is kept.
      await this.withinTimeLimit(
        this.deps.storage.updateProducts((list) => appendConfirmedProduct(list, payload, new Date(this.deps.now()))),
      );
    } catch {
      if (generation !== this.labelGeneration) return;
      this.confirming = false;
      // A save that still lands later makes a second press add nothing: the list then holds it.
      this.offer({ type: 'pending', payload, saveFailed: true });
      return;
    }
    if (generation !== this.labelGeneration) return;
    this.confirming = false;
    if (this.disposed) return;
    this.showTransientFeedback({ type: 'added', payload });
  };

  readonly handleRejectPending = (pressed?: ScanFeedback): void => {
    // Once the product is being stored, it will be stored; the banner then says so.
    if (this.confirming || this.offerPressed(pressed) === undefined) return;
    this.cancelTimer(this.pendingTimer);
    this.pendingTimer = undefined;
    this.endFeedback();
  };

  /**
   * Whether a screen drawn with this feedback and reading still shows what the controller shows:
   * the same product (or none) and a reading of the same key. A report pressed on an older drawing
   * is not sent.
   */
  readonly stillShows = (feedback: ScanFeedback | undefined, sample: LiveSample | undefined): boolean => {
    const drawn = feedbackPayload(feedback);
    const shown = feedbackPayload(this.snapshot.feedback);
    const sameProduct = drawn === undefined || shown === undefined ? drawn === shown : productKey(drawn) === productKey(shown);
    const current = this.snapshot.sample;
    const sameReading = sample === undefined || current === undefined ? sample === current : sampleKey(sample) === sampleKey(current);
    return sameProduct && sameReading;
  };

  // ─── Modes, settings and focus ─────────────────────────────────────────────────────────────

  private setModeCells(mode: ScanMode): void {
    this.deps.cells.setStripMode(mode === 'strip');
  }

  /** A real change of mode: stored, and the reading of the old mode cleared. */
  private changeMode(mode: ScanMode): void {
    this.modeGeneration += 1;
    this.setModeCells(mode);
    quietly(this.deps.storage.setScanMode(mode));
    this.stability = { ...this.stability, lastCandidate: undefined, committedKey: undefined };
    this.lastCandidateCalibrated = false;
    this.lastAnnouncedKey = undefined;
    this.held = undefined;
    this.set({ scanMode: mode, sample: undefined, confidence: undefined, refusal: undefined });
  }

  readonly openSettings = (): void => {
    this.set({ settingsVisible: true });
  };

  /** Hides the sheet, then takes the mode stored there; a changed mode starts the label afresh. */
  readonly closeSettings = async (): Promise<void> => {
    this.set({ settingsVisible: false });
    const generation = this.modeGeneration;
    let stored: ScanMode;
    try {
      stored = await this.deps.storage.getScanMode();
    } catch {
      return;
    }
    if (this.disposed || generation !== this.modeGeneration || stored === this.snapshot.scanMode) return;
    this.changeMode(stored);
    this.cancelTimer(this.regionTimer);
    this.regionTimer = undefined;
    this.deps.cells.clearQrRegion();
    this.set({ detectedLabelType: undefined, region: undefined });
  };

  /** Reads the four settings again and applies them as they arrive. Nothing is cleared. */
  readonly handleFocusGain = (): void => {
    this.set({ focused: true });
    const { storage } = this.deps;
    const apply = <T>(read: () => Promise<T>, use: (value: T) => void) => {
      read().then(
        (value) => {
          if (!this.disposed) use(value);
        },
        () => undefined,
      );
    };
    // Voice and accessible mode are applied in one change: the first reading then announced
    // already carries the accessible mode's time text.
    void Promise.allSettled([storage.getVoiceAnnouncementsEnabled(), storage.getAccessibleModeEnabled()]).then(([voice, accessible]) => {
      if (this.disposed) return;
      this.set({
        ...(voice.status === 'fulfilled' ? { voiceEnabled: voice.value } : {}),
        ...(accessible.status === 'fulfilled' ? { accessibleMode: accessible.value } : {}),
      });
    });
    if (this.deps.options?.torchSetting !== false) apply(storage.getTorchEnabled, (torchEnabled) => this.set({ torchEnabled }));
    const generation = this.modeGeneration;
    apply(storage.getScanMode, (scanMode) => {
      if (generation !== this.modeGeneration) return;
      this.setModeCells(scanMode);
      this.set({ scanMode });
    });
  };

  /** Leaving the tab stops the camera; readings, feedback and timers go on. */
  readonly handleBlur = (): void => {
    this.set({ focused: false });
  };

  readonly setViewfinderSize = (size: Size): void => {
    const current = this.snapshot.viewfinderSize;
    if (current !== undefined && current.width === size.width && current.height === size.height) return;
    this.set({ viewfinderSize: { width: size.width, height: size.height } });
  };

  readonly setHasTorch = (hasTorch: boolean): void => {
    this.set({ hasTorch });
  };

  readonly toggleTorch = (): void => {
    const torchEnabled = !this.snapshot.torchEnabled;
    this.set({ torchEnabled });
    quietly(this.deps.storage.setTorchEnabled(torchEnabled));
  };

  readonly toggleVoice = (): void => {
    const voiceEnabled = !this.snapshot.voiceEnabled;
    if (!voiceEnabled) this.deps.speech.stop();
    this.set({ voiceEnabled });
    quietly(this.deps.storage.setVoiceAnnouncementsEnabled(voiceEnabled));
  };

  // ─── Announcements ─────────────────────────────────────────────────────────────────────────

  private readingRule(): void {
    const { voiceEnabled, accessibleMode, sample } = this.snapshot;
    if (!voiceEnabled || sample === undefined) return;
    const key = sampleKey(sample);
    if (key === this.lastAnnouncedKey) return;
    this.lastAnnouncedKey = key;
    const text = readingAnnouncement(sample, accessibleMode);
    if (text !== undefined) this.deps.speech.speak(text);
  }

  private feedbackRule(): void {
    const { voiceEnabled, accessibleMode, feedback, scanMode, sample } = this.snapshot;
    if (!voiceEnabled || !accessibleMode || feedback === undefined) return;
    const suppressed = feedback.type === 'pending' && isAzulLabelReading(scanMode, sample);
    if (feedback === this.lastAnnouncedFeedback) {
      // An offer whose reading turns azul (or back) changes its buttons: the offer is said again.
      if (feedback.type !== 'pending' || suppressed === this.lastAnnouncedSuppressed) return;
      this.lastAnnouncedSuppressed = suppressed;
      this.deps.speech.speak(offerAnnouncement(feedback.payload.name, suppressed));
      return;
    }
    this.lastAnnouncedFeedback = feedback;
    this.lastAnnouncedSuppressed = suppressed;
    this.deps.speech.speak(feedbackAnnouncement(feedback, suppressed));
  }

  /** In accessible mode, an expired pack that reads rosa is called out once per feedback. */
  private expiryRule(): void {
    const { voiceEnabled, accessibleMode, feedback, sample } = this.snapshot;
    if (!voiceEnabled || !accessibleMode || feedback === undefined || feedback === this.lastExpiryWarned) return;
    const payload = feedbackPayload(feedback);
    if (payload === undefined || !isExpiredWhileRosa(payload, sample?.state, new Date(this.deps.now()))) return;
    this.lastExpiryWarned = feedback;
    this.deps.speech.speak(expiredRosaSpoken(payload.caducidad));
  }

  /** "Acércate" / "Aléjate" in accessible mode, at most every 4 s and never over other speech. */
  private aimingRule(region: Region | undefined): void {
    const hint = aimingHint(region);
    if (hint !== undefined) this.optionalHint(hint);
  }

  /**
   * The hints that help aim (and say why a round gave no colours), in accessible mode: one every
   * 4 s at most across them all, and never over other speech.
   */
  private optionalHint(hint: string): void {
    const { voiceEnabled, accessibleMode } = this.snapshot;
    if (!voiceEnabled || !accessibleMode) return;
    const now = this.deps.now();
    if (now - this.lastAimHelpAt < AIM_HELP_INTERVAL_MS || this.deps.speech.isSpeaking()) return;
    this.lastAimHelpAt = now;
    this.deps.speech.speak(hint);
  }
}

export function createScanController(deps: ScanControllerDeps): ScanController {
  return new ScanController(deps);
}
