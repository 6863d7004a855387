// What the browser build's animated components share. There motion is the page's own: CSS
// transitions for moves towards a new target (the browser starts them from where the element is),
// Web Animations for endless pulses and entrances (on the compositor, no script per frame), and
// React Native's `Animated` for the springs and the splash's eased keyframes, which CSS cannot
// draw. The phones use the animation library instead (the components' non-web files).
import { useLayoutEffect, type RefObject } from 'react';
import { Easing, type View, type ViewStyle } from 'react-native';

/** The phones' default timing curve (in and out, quadratic), for `Animated.timing`. */
export const DEFAULT_EASING = Easing.inOut(Easing.quad);
/** The same curve for CSS and Web Animations. */
export const DEFAULT_EASING_CSS = 'cubic-bezier(0.45, 0, 0.55, 1)';

/** The system's reduced-motion setting, read when an animation starts. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The page element the web renderer draws for a view; none outside a browser. */
export function elementOf(view: View | null): HTMLElement | null {
  const node = view as unknown as HTMLElement | null;
  return node && typeof node.animate === 'function' ? node : null;
}

/**
 * A CSS transition of the named properties (CSS names), each over its own time, on the default
 * curve; none with reduced motion, so a change shows at once. The renderer passes these web-only
 * style keys through to the element.
 */
export function transitionStyle(transitions: Record<string, number>): ViewStyle {
  if (prefersReducedMotion()) return {};
  const names = Object.keys(transitions);
  return {
    transitionProperty: names.join(', '),
    transitionDuration: names.map((name) => `${transitions[name]}ms`).join(', '),
    transitionTimingFunction: DEFAULT_EASING_CSS,
  } as ViewStyle;
}

/**
 * Runs `keyframes` on the view's element there and back for ever, `halfMs` each way, while
 * `running`: stopped (and gone from the page's animations) otherwise, and never run with reduced
 * motion, when the element keeps its own style.
 */
export function useEndlessAnimation(ref: RefObject<View | null>, keyframes: Keyframe[], halfMs: number, running: boolean) {
  useLayoutEffect(() => {
    const element = elementOf(ref.current);
    if (!element || !running || prefersReducedMotion()) return undefined;
    const animation = element.animate(keyframes, {
      duration: halfMs,
      easing: DEFAULT_EASING_CSS,
      iterations: Infinity,
      direction: 'alternate',
    });
    return () => animation.cancel();
  }, [ref, keyframes, halfMs, running]);
}
