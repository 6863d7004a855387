// Which camera screen the browser build shows, and when it asks for the camera by itself.

/** The platform's permission facts; `status` is none until the platform has answered. */
export type CameraPermissionFacts = {
  readonly known: boolean;
  readonly granted: boolean;
  /** The platform may still show its own prompt. */
  readonly canAskAgain: boolean;
  /**
   * No camera at all for this page: a browser gives it only to pages opened over https or from
   * the device itself (localhost), whatever the person would allow.
   */
  readonly insecure?: boolean;
  /** A secure page in a browser that offers pages no camera at all. */
  readonly unsupported?: boolean;
};

export type PermissionScreen = 'insecure' | 'unsupported' | 'loading' | 'requesting' | 'retry' | 'settings' | 'granted';

export const PERMISSION_TITLE = 'Permiso de cámara';
export const PERMISSION_TEXT =
  'Morvanta necesita la cámara para leer el color del indicador y reconocer productos por QR. Esa lectura de color siempre ocurre en el teléfono. Si el resultado es violeta o azul y hay conexión, la app puede pedir además un consejo a un servicio de IA externo (solo el producto y el resultado, nunca una foto).';
export const RETRY_LABEL = 'Reintentar';
export const OPEN_SETTINGS_LABEL = 'Abrir ajustes';
/** A browser has no settings page of its own for a site: the button says where the switch is. */
export const BROWSER_SETTINGS_HINT =
  'El navegador bloqueó la cámara para esta página. Actívala en los permisos del sitio (el icono junto a la dirección) y esta pantalla seguirá sola.';

export const INSECURE_TITLE = 'La cámara necesita una dirección segura';
export const INSECURE_TEXT =
  'El navegador solo deja usar la cámara en páginas abiertas con https o desde este mismo equipo (localhost), y esta página llegó por http desde otra dirección. Ábrela con una dirección https, o en el equipo que la sirve con http://localhost. “Mis productos” funciona también sin cámara.';

export const UNSUPPORTED_TITLE = 'Este navegador no ofrece la cámara';
export const UNSUPPORTED_TEXT =
  'Este navegador no deja que las páginas usen la cámara, aunque esta llegó por una dirección segura. Ábrela en otro navegador actual. “Mis productos” funciona también sin cámara.';

/** The camera was granted but could not be opened (none on this device, or in use elsewhere). */
export const CAMERA_ERROR_TEXT = 'No se pudo usar la cámara.';

export function permissionScreen(facts: CameraPermissionFacts, requesting: boolean): PermissionScreen {
  if (facts.insecure) return 'insecure';
  if (facts.unsupported) return 'unsupported';
  if (!facts.known) return 'loading';
  if (facts.granted) return 'granted';
  if (requesting) return 'requesting';
  return facts.canAskAgain ? 'retry' : 'settings';
}

/** The one automatic request per screen: status known, not granted, askable, not yet asked. */
export function shouldRequestAutomatically(facts: CameraPermissionFacts, alreadyAsked: boolean): boolean {
  return !facts.insecure && !facts.unsupported && facts.known && !facts.granted && facts.canAskAgain && !alreadyAsked;
}
