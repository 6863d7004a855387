import type { AndroidSymbol, SFSymbol } from 'expo-symbols';

export type AppTab = {
  name: 'index' | 'mis-productos';
  href: '/' | '/mis-productos';
  label: string;
  ios: SFSymbol;
  material: AndroidSymbol;
};

/** The two tabs, in bar order; "index" is the default route, so the app opens on the scan tab. */
export const APP_TABS: readonly AppTab[] = [
  { name: 'index', href: '/', label: 'Escanear', ios: 'camera.fill', material: 'photo_camera' },
  {
    name: 'mis-productos',
    href: '/mis-productos',
    label: 'Mis productos',
    ios: 'list.bullet.clipboard.fill',
    material: 'inventory_2',
  },
];
