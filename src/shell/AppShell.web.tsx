// The router bundles the phones' root layout into the browser build as well, where it is never
// drawn; this keeps the phones' frame (native stack, header artwork) out of the browser's script.
export { BrowserAppShell as AppShell } from './BrowserAppShell';
