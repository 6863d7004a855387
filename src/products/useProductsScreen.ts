// Wires the products controller to storage, reminders, the removal dialog and tab focus.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { getNotificationsEnabled, getProducts, setNotificationsEnabled, updateProducts } from '../shell/storage';
import { ensureNotificationPermission, resyncExpiryReminders } from './expiryReminders';
import { createProductsController } from './productsController';
import { useRemovalConfirmation } from './removalConfirmation';

export function useProductsScreen() {
  const removal = useRemovalConfirmation();
  // The dialog's confirm is stable, but read through a ref so the controller never holds an old one.
  const confirmRef = useRef(removal.confirm);
  useEffect(() => {
    confirmRef.current = removal.confirm;
  }, [removal.confirm]);

  const controller = useMemo(
    () =>
      createProductsController({
        getProducts,
        getNotificationsEnabled,
        setNotificationsEnabled,
        updateProducts,
        ensureNotificationPermission,
        resyncExpiryReminders,
        confirmRemoval: () => confirmRef.current(),
      }),
    [],
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useFocusEffect(
    useCallback(() => {
      controller.reload();
    }, [controller]),
  );
  return { state, controller, removalDialog: removal.dialog };
}
