import { BitacoraScreen } from '@/products/BitacoraScreen';

export default function MisProductosScreen() {
  return <BitacoraScreen />;
}
