import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** The splash artwork at the size of the start screen's icon. */
export function SplashIcon() {
  return <Image source={require('../../assets/images/splash-icon.png')} contentFit="contain" style={styles.icon} />;
}

const styles = StyleSheet.create({ icon: { width: 90, height: 130 } });
