// The animation library as the browser build uses it. Its own entry module brings every preset
// animation, sensor, screen transition and CSS helper (about 100 KB compressed of the first
// script); the app uses a handful of hooks and animations, so the browser build takes the same
// modules one by one. The phones and the tests use the package as published.
import 'react-native-reanimated/lib/module/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import { createAnimatedComponent } from 'react-native-reanimated/lib/module/createAnimatedComponent';
import { AnimatedView } from 'react-native-reanimated/lib/module/component/View';

initializeReanimatedModule(ReanimatedModule);

const Animated = { View: AnimatedView, createAnimatedComponent };
export default Animated;
export { createAnimatedComponent };
export { cancelAnimation } from 'react-native-reanimated/lib/module/animation/util';
export { withDelay } from 'react-native-reanimated/lib/module/animation/delay';
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withSequence } from 'react-native-reanimated/lib/module/animation/sequence';
export { withSpring } from 'react-native-reanimated/lib/module/animation/spring';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { interpolateColor } from 'react-native-reanimated/lib/module/interpolateColor';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
export { Keyframe } from 'react-native-reanimated/lib/module/layoutReanimation/animationBuilder/Keyframe';
