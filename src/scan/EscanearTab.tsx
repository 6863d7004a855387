// The "Escanear" tab on phones: the scan screen with its live camera.
import { LeerColorScreen } from './LeerColorScreen';
import { PHONE_CAMERA } from './phoneCamera';

export function EscanearTab() {
  return <LeerColorScreen camera={PHONE_CAMERA} />;
}
