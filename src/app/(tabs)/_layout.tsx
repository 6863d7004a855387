import { Tabs } from 'expo-router';

export default function TabsLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'Escanear' }} />
      <Tabs.Screen name="mis-productos" options={{ title: 'Mis productos' }} />
    </Tabs>
  );
}
