// Where the tip service lives on phones: only the build setting. Without it no request is made,
// since a phone has no page origin to fall back on.
import { normaliseBaseUrl } from './tipServiceUrl.shared';

export function getTipServiceBaseUrl(): string | undefined {
  return normaliseBaseUrl(process.env.EXPO_PUBLIC_TIP_SERVICE_URL);
}
