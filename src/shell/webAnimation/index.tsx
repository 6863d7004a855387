// The browser build's animation library: the hooks, animations and animated views the app uses,
// on the page's animation frames, with the phones' library's API and curves. The phones' library
// brings a worklet runtime, style processors and layout-animation managers (about 80 KB compressed
// of the browser's first script); the bundler gives the app's imports of it this module instead on
// the web only (metro.config.js). Phones and the tests keep the library itself.
import {
  forwardRef,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ForwardedRef,
  type ReactNode,
} from 'react';
import { processColor, Text, View } from 'react-native';

import {
  cancelAnimation,
  Easing,
  FrameLoop,
  keyframeStyleAt,
  keyframeTracks,
  mixColors,
  setReducedMotionSource,
  SharedValue,
  trackReads,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  type AnimationCallback,
  type KeyframeStyle,
} from './engine';

export { cancelAnimation, Easing, withDelay, withRepeat, withSequence, withSpring, withTiming };

const loop = new FrameLoop({
  now: () => performance.now(),
  requestFrame: (step) => requestAnimationFrame(step),
});

const reduceMotionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
setReducedMotionSource(() => reduceMotionQuery?.matches === true);

export function useSharedValue<T>(initial: T): SharedValue<T> {
  const [value] = useState(() => new SharedValue(initial, loop));
  useEffect(() => () => value.cancel(), [value]);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Styles written straight to the element on each frame, as the library does in the browser

type Style = Record<string, unknown>;

const UNITLESS = new Set(['opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'aspectRatio', 'scale', 'scaleX', 'scaleY']);
const px = (key: string, value: unknown) => (typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value));

/** The element's inline style for a React Native style object (numbers in px, transforms as CSS). */
export function domStyle(style: Style): Record<string, string> {
  const css: Record<string, string> = {};
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || value === null) continue;
    if (key === 'transform' && Array.isArray(value)) {
      css.transform = value
        .map((entry: Style) =>
          Object.entries(entry)
            .map(([name, v]) => `${name}(${px(name, v)})`)
            .join(' '),
        )
        .join(' ');
    } else css[key] = px(key, value);
  }
  return css;
}

function applyStyle(element: HTMLElement, style: Style) {
  const css = domStyle(style);
  for (const key of Object.keys(css)) element.style.setProperty(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), css[key]);
}

class AnimatedStyle {
  private updater: () => Style = () => ({});
  private readonly watched = new Map<SharedValue<unknown>, () => void>();
  private readonly targets = new Set<HTMLElement>();
  private pending = false;

  /** The style now, by the render's latest `updater`; the values it read are watched while it is on an element. */
  current(updater: () => Style = this.updater): Style {
    this.updater = updater;
    const { result, read } = trackReads(updater);
    for (const [value, unwatch] of this.watched) {
      if (!read.has(value)) {
        unwatch();
        this.watched.delete(value);
      }
    }
    for (const value of read) if (!this.watched.has(value)) this.watched.set(value, value.subscribe(this.changed));
    return result;
  }

  /** Puts the style on `element` from now on; answers its removal. */
  attach(element: HTMLElement): () => void {
    this.targets.add(element);
    // Watches again what the style reads (a removal before this render's attach left none) and
    // writes any change made between the render and now.
    applyStyle(element, this.current());
    return () => {
      this.targets.delete(element);
      if (this.targets.size > 0) return;
      for (const unwatch of this.watched.values()) unwatch();
      this.watched.clear();
    };
  }

  // Several values change on one frame: the style is computed once, after all of them.
  private readonly changed = () => {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      if (this.targets.size === 0) return;
      const style = this.current();
      for (const element of this.targets) applyStyle(element, style);
    });
  };
}

/** What a style array holds for an animated style: the hook's lasting state and this render's updater. */
class AnimatedStyleUse {
  constructor(
    readonly style: AnimatedStyle,
    readonly updater: () => Style,
  ) {}
}

export function useAnimatedStyle(updater: () => Style): AnimatedStyleUse {
  const [style] = useState(() => new AnimatedStyle());
  return new AnimatedStyleUse(style, updater);
}

export function interpolateColor(value: number, input: readonly number[], colors: readonly (string | number)[]): string {
  return mixColors(
    value,
    input,
    colors.map((c) => (processColor(c) as number | null | undefined) ?? 0),
  );
}

// ---------------------------------------------------------------------------------------------
// Keyframe entrances

export class Keyframe {
  private durationMs = 500;
  private callback: AnimationCallback | undefined;
  private readonly tracks: ReturnType<typeof keyframeTracks>;

  constructor(definitions: Record<number | string, KeyframeStyle>) {
    this.tracks = keyframeTracks(definitions);
  }

  duration(ms: number): this {
    this.durationMs = ms;
    return this;
  }

  withCallback(callback: AnimationCallback): this {
    this.callback = callback;
    return this;
  }

  /** Runs on `element` from its first keyframe; answers a stop for an unmount mid-way. */
  run(element: HTMLElement): () => void {
    const progress = new SharedValue(0, loop);
    const show = () => applyStyle(element, keyframeStyleAt(this.tracks, progress.get()));
    show();
    const unwatch = progress.subscribe(show);
    progress.set(withTiming(1, { duration: this.durationMs, easing: Easing.linear }, this.callback));
    return () => {
      unwatch();
      progress.cancel();
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Animated components

type AnimatedProps = { style?: unknown; entering?: Keyframe; children?: ReactNode; [prop: string]: unknown };

function animatedStylesIn(style: unknown, found: AnimatedStyle[] = []): AnimatedStyle[] {
  if (Array.isArray(style)) for (const s of style) animatedStylesIn(s, found);
  else if (style instanceof AnimatedStyleUse) found.push(style.style);
  return found;
}

function resolveStyle(style: unknown): unknown {
  if (Array.isArray(style)) return style.map(resolveStyle);
  return style instanceof AnimatedStyleUse ? style.style.current(style.updater) : style;
}

function setRef<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export function createAnimatedComponent<P extends object>(Component: ComponentType<P>) {
  return forwardRef(function AnimatedComponent({ style, entering, ...props }: AnimatedProps, forwarded: ForwardedRef<unknown>) {
    const element = useRef<HTMLElement | null>(null);
    const animated = animatedStylesIn(style);
    // Each render draws the values as they are now; between renders the frames write them.
    const resolved = resolveStyle(style);
    useLayoutEffect(() => {
      const node = element.current;
      if (!node) return undefined;
      const detach = animated.map((s) => s.attach(node));
      return () => detach.forEach((d) => d());
    });
    const enteringRef = useRef(entering);
    useLayoutEffect(() => (element.current && enteringRef.current ? enteringRef.current.run(element.current) : undefined), []);
    const Inner = Component as ComponentType<Record<string, unknown>>;
    return (
      <Inner
        {...props}
        style={resolved}
        ref={(node: HTMLElement | null) => {
          element.current = node;
          setRef(forwarded, node);
        }}
      />
    );
  });
}

const Animated = { View: createAnimatedComponent(View), Text: createAnimatedComponent(Text), createAnimatedComponent };
export default Animated;
