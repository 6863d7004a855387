import { Text, View } from 'react-native';

export default function EscanearScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Aquí irá la cámara que lee la etiqueta de frescura.</Text>
    </View>
  );
}
