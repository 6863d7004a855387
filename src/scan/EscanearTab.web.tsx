// The "Escanear" tab in the browser: the photo scan screen. Its own file keeps the phone screen,
// and every phone-only package under it, out of the browser bundle.
import { LeerColorScreen } from './LeerColorScreen.web';

export function EscanearTab() {
  return <LeerColorScreen />;
}
