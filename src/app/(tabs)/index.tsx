/*
 * Renders the scan screen, passing NO_CAMERA as its camera.
 */
import { LeerColorScreen } from '@/scan/LeerColorScreen';
import { NO_CAMERA } from '@/scan/noCamera';

export default function EscanearScreen() {
  return <LeerColorScreen camera={NO_CAMERA} />;
}
