// Handing the list text to the platform's share sheet.
import { Share } from 'react-native';

import type { ShareOutcome } from './shareList.types';

export type { ShareOutcome };

export async function shareListText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
}
