// Asking before a product is removed: the platform's own confirmation dialog on phones.
import { Alert } from 'react-native';

import { REMOVE_PRODUCT_DIALOG as T } from './productRecords';
import type { RemovalConfirmation } from './removalConfirmation.types';


function confirm(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      T.title,
      T.message,
      [
        { text: T.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: T.confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Dismissing the dialog (Android: back or a touch outside) is a cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export function useRemovalConfirmation(): RemovalConfirmation {
  return { confirm, dialog: null };
}
