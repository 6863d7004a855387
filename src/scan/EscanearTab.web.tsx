// The browser build has its own scan tab (index.web.tsx); this keeps the phone screen, and every
// phone-only package under it, out of the browser bundle, since the router bundles both routes.
import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function EscanearTab() {
  return <PlaceholderScreen title="Escanear" text="Esta pantalla es la de los teléfonos." />;
}
