// The "Escanear" tab on phones: the scan screen with its camera.
import { LeerColorScreen } from './LeerColorScreen';
import { NO_CAMERA } from './noCamera';

export function EscanearTab() {
  return <LeerColorScreen camera={NO_CAMERA} />;
}
