// The animation engine of the browser build: values that animate on the page's frames with the
// same curves, spring physics and repeat rules as the phones' animation library, in a few
// kilobytes. Plain TypeScript: the frame source and the clock are passed in.

export type EasingFunction = (t: number) => number;
export type AnimationCallback = (finished: boolean) => void;

/** One animation of one number; started with the value it leaves from, then stepped each frame. */
export type Animation = {
  readonly isAnimation: true;
  current: number;
  /** Where a timing or spring ends; a reversing repeat swaps it each round. */
  toValue?: number;
  callback?: AnimationCallback;
  onStart(value: number, now: number): void;
  /** True once the animation has reached its end (`current` then holds the end value). */
  onFrame(now: number): boolean;
};

export function isAnimation(value: unknown): value is Animation {
  return typeof value === 'object' && value !== null && (value as Animation).isAnimation === true;
}

// ---------------------------------------------------------------------------------------------
// Curves

const linear: EasingFunction = (t) => t;
const quad: EasingFunction = (t) => t * t;

/** The curves the app uses, as the library defines them. */
export const Easing = {
  linear,
  quad,
  elastic(bounciness = 1): EasingFunction {
    const p = bounciness * Math.PI;
    return (t) => 1 - Math.pow(Math.cos((t * Math.PI) / 2), 3) * Math.cos(t * p);
  },
  in: (easing: EasingFunction): EasingFunction => easing,
  out:
    (easing: EasingFunction): EasingFunction =>
    (t) =>
      1 - easing(1 - t),
  inOut:
    (easing: EasingFunction): EasingFunction =>
    (t) =>
      t < 0.5 ? easing(t * 2) / 2 : 1 - easing((1 - t) * 2) / 2,
};

// ---------------------------------------------------------------------------------------------
// Reduced motion: with the system setting on, animations jump to their end and repeats run once.

let reducedMotion: () => boolean = () => false;

export function setReducedMotionSource(source: () => boolean) {
  reducedMotion = source;
}

// ---------------------------------------------------------------------------------------------
// Animations

export type TimingConfig = { duration?: number; easing?: EasingFunction };

export function withTiming(toValue: number, config: TimingConfig = {}, callback?: AnimationCallback): Animation {
  const duration = config.duration ?? 300;
  const easing = config.easing ?? Easing.inOut(Easing.quad);
  let startTime = 0;
  let startValue = 0;
  const animation: Animation = {
    isAnimation: true,
    current: toValue,
    toValue,
    callback,
    onStart(value, now) {
      startTime = now;
      startValue = value;
      animation.current = value;
    },
    onFrame(now) {
      // A frame's time may fall just before the start was taken.
      const runtime = Math.max(0, now - startTime);
      const end = animation.toValue ?? toValue;
      if (runtime >= duration || reducedMotion()) {
        animation.current = end;
        return true;
      }
      animation.current = startValue + (end - startValue) * easing(runtime / duration);
      return false;
    },
  };
  return animation;
}

export type SpringConfig = { mass?: number; damping?: number; stiffness?: number; velocity?: number; energyThreshold?: number };

// The library's defaults for a spring given by its physics.
export const DEFAULT_SPRING = { mass: 4, damping: 120, stiffness: 900, velocity: 0, energyThreshold: 6e-9 } as const;

/** A damped spring, solved exactly between frames; it rests once its energy falls below the threshold. */
export function withSpring(target: number, config: SpringConfig = {}, callback?: AnimationCallback): Animation {
  const { mass, damping, stiffness, velocity: v0, energyThreshold } = { ...DEFAULT_SPRING, ...definedOnly(config) };
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const omega0 = Math.sqrt(stiffness / mass);
  const omega1 = omega0 * Math.sqrt(Math.max(0, 1 - zeta * zeta));
  const energy = (x: number, v: number) => 0.5 * stiffness * x * x + 0.5 * mass * v * v;
  let velocity = v0;
  let last = 0;
  let initialEnergy = 0;
  const animation: Animation = {
    isAnimation: true,
    current: target,
    toValue: target,
    callback,
    onStart(value, now) {
      const toValue = animation.toValue ?? target;
      animation.current = value;
      velocity = v0;
      last = now;
      initialEnergy = energy(value - toValue, v0);
    },
    onFrame(now) {
      // Long gaps between frames (a hidden tab) count as one frame of at most 64 ms.
      const t = Math.max(0, Math.min(now - last, 64)) / 1000;
      last = now;
      const toValue = animation.toValue ?? target;
      const x0 = animation.current - toValue;
      let x: number;
      let v: number;
      if (zeta < 1) {
        const envelope = Math.exp(-zeta * omega0 * t);
        const sin1 = Math.sin(omega1 * t);
        const cos1 = Math.cos(omega1 * t);
        const a = (velocity + zeta * omega0 * x0) / omega1;
        x = envelope * (sin1 * a + x0 * cos1);
        v = -zeta * omega0 * x + envelope * (cos1 * (velocity + zeta * omega0 * x0) - omega1 * x0 * sin1);
      } else {
        const envelope = Math.exp(-omega0 * t);
        const b = velocity + omega0 * x0;
        x = envelope * (x0 + b * t);
        v = envelope * (b - omega0 * (x0 + b * t));
      }
      animation.current = toValue + x;
      velocity = v;
      if (reducedMotion() || initialEnergy === 0 || energy(x, v) / initialEnergy <= energyThreshold) {
        animation.current = toValue;
        velocity = 0;
        return true;
      }
      return false;
    },
  };
  return animation;
}

export function withDelay(delayMs: number, next: Animation): Animation {
  let startTime = 0;
  let startValue = 0;
  let started = false;
  const animation: Animation = {
    isAnimation: true,
    current: next.current,
    onStart(value, now) {
      startTime = now;
      startValue = value;
      started = false;
      animation.current = value;
    },
    onFrame(now) {
      if (!started) {
        if (now - startTime < delayMs && !reducedMotion()) return false;
        next.onStart(startValue, now);
        started = true;
      }
      const finished = next.onFrame(now);
      animation.current = next.current;
      if (finished) next.callback?.(true);
      return finished;
    },
  };
  return animation;
}

export function withSequence(...animations: Animation[]): Animation {
  let index = 0;
  const animation: Animation = {
    isAnimation: true,
    current: animations[0]?.current ?? 0,
    onStart(value, now) {
      index = 0;
      animation.current = value;
      animations[0]?.onStart(value, now);
    },
    onFrame(now) {
      // With reduced motion every step ends on its first frame: the whole sequence runs in one.
      for (;;) {
        const current = animations[index];
        if (!current) return true;
        const finished = current.onFrame(now);
        animation.current = current.current;
        if (!finished) return false;
        current.callback?.(true);
        index += 1;
        const next = animations[index];
        if (!next) return true;
        next.onStart(current.current, now);
        if (!reducedMotion()) return false;
      }
    },
  };
  return animation;
}

/** Runs `next` `times` times (-1 or 0: for ever), each round from the value the repeat began at, or back and forth when `reverse`. */
export function withRepeat(next: Animation, times = 2, reverse = false, callback?: AnimationCallback): Animation {
  let reps = 0;
  let startValue = 0;
  const animation: Animation = {
    isAnimation: true,
    current: next.current,
    callback,
    onStart(value, now) {
      reps = 0;
      startValue = value;
      next.onStart(value, now);
      animation.current = value;
    },
    onFrame(now) {
      const finished = next.onFrame(now);
      animation.current = next.current;
      if (!finished) return false;
      reps += 1;
      next.callback?.(true);
      if (reducedMotion() || (times > 0 && reps >= times)) return true;
      if (reverse && next.toValue !== undefined) {
        // Back and forth: the next round runs from where this one ended to where it began.
        const from = next.current;
        next.toValue = startValue;
        startValue = from;
      }
      next.onStart(startValue, now);
      return false;
    },
  };
  return animation;
}

function definedOnly<T extends object>(config: T): Partial<T> {
  return Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// ---------------------------------------------------------------------------------------------
// Values and the frame loop

export type FrameSource = {
  now(): number;
  /** Calls `step` once on the next frame with that frame's time. */
  requestFrame(step: (now: number) => void): void;
};

/** Reads of shared values are recorded while a style is computed, so it is recomputed when they change. */
let reading: Set<SharedValue<unknown>> | null = null;

export function trackReads<T>(compute: () => T): { result: T; read: Set<SharedValue<unknown>> } {
  const outer = reading;
  const read = new Set<SharedValue<unknown>>();
  reading = read;
  try {
    return { result: compute(), read };
  } finally {
    reading = outer;
  }
}

export class FrameLoop {
  private readonly running = new Set<SharedValue<unknown>>();
  private scheduled = false;

  constructor(private readonly source: FrameSource) {}

  now() {
    return this.source.now();
  }

  run(value: SharedValue<unknown>) {
    this.running.add(value);
    if (this.scheduled) return;
    this.scheduled = true;
    this.source.requestFrame(this.step);
  }

  stop(value: SharedValue<unknown>) {
    this.running.delete(value);
  }

  private readonly step = (now: number) => {
    this.scheduled = false;
    for (const value of [...this.running]) value.frame(now);
    if (this.running.size > 0) {
      this.scheduled = true;
      this.source.requestFrame(this.step);
    }
  };
}

export class SharedValue<T> {
  private current: T;
  private animation: Animation | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: T,
    private readonly loop: FrameLoop,
  ) {
    this.current = initial;
  }

  get value(): T {
    reading?.add(this);
    return this.current;
  }

  set value(next: T | Animation) {
    this.set(next);
  }

  get(): T {
    return this.value;
  }

  /** A plain value stops any animation and shows at once; an animation starts from the current value. */
  set(next: T | Animation) {
    this.cancel();
    if (isAnimation(next)) {
      this.animation = next;
      next.onStart(this.current as number, this.loop.now());
      this.loop.run(this as SharedValue<unknown>);
    } else {
      this.update(next);
    }
  }

  cancel() {
    const running = this.animation;
    if (!running) return;
    this.animation = null;
    this.loop.stop(this as SharedValue<unknown>);
    running.callback?.(false);
  }

  /** Called by the loop on every frame while an animation runs. */
  frame(now: number) {
    const running = this.animation;
    if (!running) return;
    const finished = running.onFrame(now);
    if (finished) {
      this.animation = null;
      this.loop.stop(this as SharedValue<unknown>);
    }
    this.update(running.current as T);
    if (finished) running.callback?.(true);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export function cancelAnimation(value: SharedValue<unknown>) {
  value.cancel();
}

// ---------------------------------------------------------------------------------------------
// Numbers and colours between stops

/** Piecewise linear through the stops, clamped at both ends. */
export function interpolateClamped(value: number, input: readonly number[], output: readonly number[]): number {
  if (value <= input[0]) return output[0];
  const last = input.length - 1;
  if (value >= input[last]) return output[last];
  let i = 1;
  while (input[i] < value) i++;
  const t = (value - input[i - 1]) / (input[i] - input[i - 1]);
  return output[i - 1] + (output[i] - output[i - 1]) * t;
}

/**
 * Colours (0xAARRGGBB) between stops, mixed in linear light (gamma 2.2) as the library does by
 * default, written as `rgba(r, g, b, a)`.
 */
export function mixColors(value: number, input: readonly number[], colors: readonly number[], gamma = 2.2): string {
  const channel = (shift: number) => colors.map((c) => ((c >>> shift) & 255) / 255);
  const linearOf = (shift: number) => channel(shift).map((v) => Math.pow(v, gamma));
  const back = (v: number) => Math.round(Math.pow(v, 1 / gamma) * 255);
  const r = back(interpolateClamped(value, input, linearOf(16)));
  const g = back(interpolateClamped(value, input, linearOf(8)));
  const b = back(interpolateClamped(value, input, linearOf(0)));
  const a = Math.round(interpolateClamped(value, input, channel(24)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

// ---------------------------------------------------------------------------------------------
// Keyframes: each property eases from one keyframe to the next with the later keyframe's curve.

export type KeyframeStyle = { opacity?: number; transform?: Record<string, number>[]; easing?: EasingFunction; [key: string]: unknown };
type Track = { offsets: number[]; values: number[]; easings: (EasingFunction | undefined)[] };

export function keyframeTracks(definitions: Record<number | string, KeyframeStyle>): Map<string, Track> {
  const tracks = new Map<string, Track>();
  const stops = Object.keys(definitions)
    .map((k) => ({ offset: Number(k === 'from' ? 0 : k === 'to' ? 100 : k) / 100, style: definitions[k] }))
    .sort((a, b) => a.offset - b.offset);
  for (const { offset, style } of stops) {
    const add = (key: string, value: unknown) => {
      if (typeof value !== 'number') return;
      const track = tracks.get(key) ?? { offsets: [], values: [], easings: [] };
      track.offsets.push(offset);
      track.values.push(value);
      track.easings.push(style.easing);
      tracks.set(key, track);
    };
    for (const [key, value] of Object.entries(style)) {
      if (key === 'easing') continue;
      if (key === 'transform' && Array.isArray(value)) {
        for (const entry of value as Record<string, number>[]) for (const [name, v] of Object.entries(entry)) add(`transform.${name}`, v);
      } else add(key, value);
    }
  }
  return tracks;
}

/** The style at `progress` (0…1) of a keyframe animation, transform entries in their first order. */
export function keyframeStyleAt(tracks: Map<string, Track>, progress: number): Record<string, unknown> {
  const style: Record<string, unknown> = {};
  const transform: Record<string, number>[] = [];
  for (const [key, { offsets, values, easings }] of tracks) {
    let value = values[values.length - 1];
    if (progress <= offsets[0]) value = values[0];
    else {
      for (let i = 1; i < offsets.length; i++) {
        if (progress <= offsets[i]) {
          const span = offsets[i] - offsets[i - 1];
          const t = span > 0 ? (progress - offsets[i - 1]) / span : 1;
          value = values[i - 1] + (values[i] - values[i - 1]) * (easings[i] ?? linear)(t);
          break;
        }
      }
    }
    if (key.startsWith('transform.')) transform.push({ [key.slice(10)]: value });
    else style[key] = value;
  }
  if (transform.length > 0) style.transform = transform;
  return style;
}
