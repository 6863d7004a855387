// The platform image in the browser: the splash draws one local picture, which needs none of the
// image library's caching and placeholders in the first script.
import { Image, StyleSheet } from 'react-native';

export function SplashIcon() {
  return <Image source={require('../../assets/images/splash-icon.png')} resizeMode="contain" style={styles.icon} />;
}

const styles = StyleSheet.create({ icon: { width: 90, height: 130 } });
