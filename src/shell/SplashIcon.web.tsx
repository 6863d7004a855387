// The platform image in the browser: the splash draws its picture from SVG text in the script,
// so it is there the moment the overlay is (a download would arrive after the overlay has gone on
// a slow link) and needs none of the image library's caching and placeholders.
import { Image, StyleSheet } from 'react-native';

import { SPLASH_PICTURE_SVG } from './splashPictureSvg';

const SOURCE = { uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SPLASH_PICTURE_SVG)}` };

export function SplashIcon() {
  return <Image source={SOURCE} resizeMode="contain" accessibilityIgnoresInvertColors style={styles.icon} />;
}

const styles = StyleSheet.create({ icon: { width: 90, height: 130 } });
