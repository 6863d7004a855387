// Wires the products controller to storage, reminders, the removal dialog and tab focus.
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { getNotificationsEnabled, getProducts, setNotificationsEnabled, updateProducts } from '../shell/storage';
import { ensureNotificationPermission, hasDueReminders, resyncExpiryReminders } from './expiryReminders';
import { remindersUnavailable } from './notificationAccess';
import { createProductsController } from './productsController';
import { useRemovalConfirmation } from './removalConfirmation';

export function useProductsScreen() {
  const removal = useRemovalConfirmation();
  // Stable for the screen's life on every platform, so the controller is made once.
  const confirmRemoval = removal.confirm;

  const controller = useMemo(
    () =>
      createProductsController({
        getProducts,
        getNotificationsEnabled,
        setNotificationsEnabled,
        updateProducts,
        ensureNotificationPermission,
        resyncExpiryReminders,
        hasDueReminders,
        confirmRemoval,
        remindersUnavailable,
      }),
    [confirmRemoval],
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useFocusEffect(
    useCallback(() => {
      controller.reload();
    }, [controller]),
  );
  return { state, controller, removalDialog: removal.dialog };
}
