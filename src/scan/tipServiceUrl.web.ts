// In the browser build the page is served by the tip service itself, so without a build setting
// the page's own origin is the service.
import { normaliseBaseUrl } from './tipServiceUrl.shared';

export function getTipServiceBaseUrl(): string | undefined {
  return (
    normaliseBaseUrl(process.env.EXPO_PUBLIC_TIP_SERVICE_URL) ??
    normaliseBaseUrl(globalThis.location?.origin)
  );
}
