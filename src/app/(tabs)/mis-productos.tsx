import { Text, View } from 'react-native';

export default function MisProductosScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Aquí irá la lista de tus productos, ordenada por caducidad.</Text>
    </View>
  );
}
