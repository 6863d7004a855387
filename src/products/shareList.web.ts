// In the browser: the page's share facility where there is one, else the clipboard.
import type { ShareOutcome } from './shareList.types';

type BrowserNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export async function shareListText(text: string): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: BrowserNavigator }).navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // The person closed the share sheet: nothing else to do.
      if ((error as { name?: string })?.name === 'AbortError') return 'failed';
    }
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
