// Expiry reminders: when each product's reminder is due, what it says, the permission flow and the
// rebuild of every scheduled reminder from the list. The notification service is passed in, so
// this runs the same against the phone's service and a test's fake.
import { parseLocalDate } from '../core/dates';
import type { Product } from '../core/records';
import { getRecipeTip } from './recipeIdeas';

export const REMINDER_CHANNEL = Object.freeze({ id: 'vencimientos', name: 'Avisos de vencimiento' } as const);
export const REMINDER_HOUR = 9;

export type PermissionReason = 'preview-host-unsupported' | 'web-unsupported' | 'permission-denied';
export type PermissionResult = { readonly granted: true } | { readonly granted: false; readonly reason: PermissionReason };

export type Reminder = { readonly title: string; readonly body: string; readonly date: Date };

/** What the app needs of the platform's local notifications. */
export type NotificationService = {
  /** Creates or updates the reminders' channel (a no-op where there are no channels). */
  setUpChannel(): Promise<void>;
  isPermissionGranted(): Promise<boolean>;
  /** Shows the system's permission dialog where the platform still allows it. */
  requestPermission(): Promise<boolean>;
  cancelAll(): Promise<void>;
  /** Resolves once the service has accepted the reminder. */
  schedule(reminder: Reminder): Promise<void>;
};

export type NotificationAccess = {
  /** True inside the development preview host, where local notifications are unavailable. */
  isPreviewHost(): boolean;
  /** The service, loaded on first use; none where there is none (the browser). */
  getNotifications(): Promise<NotificationService | undefined>;
};

/**
 * 09:00 local time on the calendar day before the expiry date, while that is still ahead of `now`.
 * The day is counted on the calendar rather than as 24 hours back from midnight, which on a
 * 23-hour day (clocks going forward) would land on the evening two days before.
 */
export function reminderDate(caducidad: string, now: Date): Date | undefined {
  const day = parseLocalDate(caducidad);
  if (day === undefined) return undefined;
  const at = new Date(day.getTime());
  at.setDate(at.getDate() - 1);
  at.setHours(REMINDER_HOUR, 0, 0, 0);
  return at.getTime() > now.getTime() ? at : undefined;
}

export function reminderFor(product: Product, now: Date): Reminder | undefined {
  const date = typeof product?.caducidad === 'string' ? reminderDate(product.caducidad, now) : undefined;
  if (date === undefined) return undefined;
  const name = typeof product.name === 'string' ? product.name : '';
  return { title: name, body: `Vence pronto (${product.caducidad}). ${getRecipeTip(name)}`, date };
}

export async function ensureNotificationPermission(access: NotificationAccess): Promise<PermissionResult> {
  if (access.isPreviewHost()) return { granted: false, reason: 'preview-host-unsupported' };
  const service = await access.getNotifications();
  if (service === undefined) return { granted: false, reason: 'web-unsupported' };
  await service.setUpChannel();
  if (await service.isPermissionGranted()) return { granted: true };
  return (await service.requestPermission()) ? { granted: true } : { granted: false, reason: 'permission-denied' };
}

export type ReminderSync = {
  /** Not to be awaited by screens; resolves when the set of reminders matches the latest request. */
  resync(list: readonly Product[], enabled: boolean): Promise<void>;
};

/**
 * Rebuilds run one at a time, and a request that arrives during a rebuild replaces any request
 * still waiting; a rebuild that learns of a newer request stops scheduling, since the next one
 * cancels everything again. So however requests overlap, the last one to finish is the last one
 * asked for, and it leaves exactly one reminder per qualifying product of that list.
 */
export function createReminderSync(access: NotificationAccess, now: () => Date): ReminderSync {
  let latest: { list: readonly Product[]; enabled: boolean } | undefined;
  let generation = 0;
  let running: Promise<void> | undefined;

  async function rebuild(): Promise<void> {
    while (latest !== undefined) {
      const { list, enabled } = latest;
      latest = undefined;
      const mine = generation;
      try {
        if (access.isPreviewHost()) continue;
        const service = await access.getNotifications();
        if (service === undefined) continue;
        await service.cancelAll();
        if (!enabled) continue;
        for (const product of list) {
          if (generation !== mine) break;
          const reminder = reminderFor(product, now());
          if (reminder !== undefined) await service.schedule(reminder);
        }
      } catch {
        // Not reported: the next change of the list or the setting rebuilds everything again.
      }
    }
    // Cleared in the same step as the last check of `latest`, so no request can slip in between.
    running = undefined;
  }

  return {
    resync(list, enabled) {
      latest = { list: [...list], enabled };
      generation += 1;
      // Started on the next tick, so that `running` is set before the rebuild can clear it.
      running ??= Promise.resolve().then(rebuild);
      return running;
    },
  };
}
