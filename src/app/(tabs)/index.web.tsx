import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function EscanearScreen() {
  return (
    <PlaceholderScreen
      title="Escanear"
      text="Aquí irá la cámara que lee el código QR y el indicador de color de la etiqueta de frescura."
    />
  );
}
