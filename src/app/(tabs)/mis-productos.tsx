import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function MisProductosScreen() {
  return (
    <PlaceholderScreen
      title="Mis productos"
      text="Aquí irá la lista de tus productos, ordenada por la cercanía de su fecha de caducidad, con avisos de vencimiento."
    />
  );
}
