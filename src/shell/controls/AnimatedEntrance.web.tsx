// The entrance in the browser: a Web Animation from hidden and lowered to the content's own
// style, which is all that remains once it has run (or at once with reduced motion).
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { DEFAULT_EASING_CSS, elementOf, prefersReducedMotion } from '../webMotion';
import { ENTRANCE_DURATION_MS, ENTRANCE_RISE, ENTRANCE_STAGGER_MS, type AnimatedEntranceProps } from './AnimatedEntrance.types';

const look = (progress: number): Keyframe => ({ opacity: progress, transform: `translateY(${(1 - progress) * ENTRANCE_RISE}px)` });

export function AnimatedEntrance({ index = 0, style, children }: AnimatedEntranceProps) {
  const view = useRef<View>(null);
  // Kept for the row's whole life, so a row that stays on screen does not replay its entrance.
  const entrance = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const element = elementOf(view.current);
    if (!element || prefersReducedMotion()) return;
    // A new index starts the move again from the progress made so far (eased, as shown); an
    // entrance that has run to its end has nothing left to show.
    const previous = entrance.current;
    const progress = previous === null ? 0 : previous.playState === 'finished' ? 1 : (previous.effect?.getComputedTiming().progress ?? 0);
    previous?.cancel();
    if (progress >= 1) return;
    entrance.current = element.animate([look(progress), look(1)], {
      duration: ENTRANCE_DURATION_MS,
      delay: index * ENTRANCE_STAGGER_MS,
      easing: DEFAULT_EASING_CSS,
      fill: 'backwards',
    });
  }, [index]);

  return (
    <View ref={view} style={style}>
      {children}
    </View>
  );
}
