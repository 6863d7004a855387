// The phones' splash fade reports its end on the animation runtime: only a fade that ran to its
// end is handed on, to the interface thread. A fade cut short leaves the overlay in place.
import { scheduleOnRN } from 'react-native-worklets';

export function onSplashFadeEnd(remove: () => void) {
  return (finished: boolean) => {
    'worklet';
    if (finished) scheduleOnRN(remove);
  };
}
