/*
 * Exercises the reminder rules in three stages: the due time of one reminder, the permission flow,
 * and the rebuild of the whole schedule. The first stage calls pure functions with a fixed clock.
 * The other two run against an in-memory service whose cancel and schedule calls finish after
 * varying delays, so overlapping rebuilds would show up as missing or repeated reminders. Dates
 * are built and compared in local time, which lets the same expectations hold in whichever time
 * zone the tests run.
 */
import { describe, expect, it, jest } from '@jest/globals';

import type { Product } from '../core/records';
import { getRecipeTip } from './recipeIdeas';
import {
  createReminderSync,
  ensureNotificationPermission,
  reminderDate,
  reminderFor,
  type NotificationAccess,
  type NotificationService,
  type Reminder,
} from './reminderRules';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of Date:
 * at(2026, 12, 25, 9) is 25 December, 09:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Breaks a date into local fields down to the millisecond, so a wrong hour after a clock change or
 * leftover seconds both fail the comparison. An undefined date passes through unchanged, which
 * lets the "none" rows share the same assertion.
 */
const local = (date: Date | undefined) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];

/**
 * Only the name and the expiry date affect a reminder; addedAt is a fixed filler to complete the
 * record.
 */
function product(id: string, name: string, caducidad: string): Product {
  return { id, name, caducidad, addedAt: '2026-12-01T10:00:00.000Z' };
}

describe('reminderDate', () => {
  // Half an hour before the reminder hour, so a product expiring tomorrow still has its 09:00
  // reminder ahead today.
  const now = at(2026, 12, 23, 8, 30);
  it.each<[string, string, number[] | undefined]>([
    ['in three days: 09:00 two days from now', '2026-12-26', [2026, 12, 25, 9, 0, 0, 0]],
    ['tomorrow, before 09:00 today: 09:00 today', '2026-12-24', [2026, 12, 23, 9, 0, 0, 0]],
    ['today: none', '2026-12-23', undefined],
    ['expired: none', '2026-12-01', undefined],
    ['across a year end', '2027-01-01', [2026, 12, 31, 9, 0, 0, 0]],
    ['not a date: none', '2026-02-30', undefined],
    ['not a date text: none', 'mañana', undefined],
  ])('%s', (_, caducidad, expected) => {
    expect(local(reminderDate(caducidad, now))).toEqual(expected);
  });

  it('tomorrow once 09:00 has passed: none, also at 09:00 exactly', () => {
    // The due time must be strictly later than now: at 09:00 exactly the two are equal and no
    // reminder results.
    expect(reminderDate('2026-12-24', at(2026, 12, 23, 9, 0))).toBeUndefined();
    expect(reminderDate('2026-12-24', at(2026, 12, 23, 15, 0))).toBeUndefined();
  });

  // Clock changes of Madrid (29 March, 25 October) and Santiago (5 April, 6 September, at
  // midnight) in 2026: in every zone the reminder is 09:00 on the calendar day before.
  it.each(['2026-03-29', '2026-03-30', '2026-10-25', '2026-10-26', '2026-04-05', '2026-04-06', '2026-09-06', '2026-09-07'])(
    'on and after a clock change, %s gets 09:00 of the day before',
    (caducidad) => {
      const [y, m, d] = caducidad.split('-').map(Number);
      // Noon is used because midnight may not exist on a day when the clocks change; only the
      // calendar fields of this date are read. For 2026-09-07 it is 6 September at 12:00, giving
      // an expected reminder on 6 September at 09:00.
      const dayBefore = new Date(y, m - 1, d - 1, 12);
      // The clock is set to 1 January 2026, before every date in the list, so none of them is
      // dropped as already past.
      expect(local(reminderDate(caducidad, at(2026, 1, 1)))).toEqual([dayBefore.getFullYear(), dayBefore.getMonth() + 1, dayBefore.getDate(), 9, 0, 0, 0]);
    },
  );

  it('the reminder says the name, the date and the recipe idea', () => {
    const reminder = reminderFor(product('1', 'Pechuga de pollo', '2026-12-26'), now);
    expect(reminder).toEqual({
      title: 'Pechuga de pollo',
      body: `Vence pronto (2026-12-26). ${getRecipeTip('Pechuga de pollo')}`,
      date: at(2026, 12, 25, 9),
    });
  });
});

/** A service whose calls take effect when they resolve, after a pseudo-random delay, so that calls left overlapping would finish in another order than they started. */
function fakeService(options: { granted?: boolean; grantOnRequest?: boolean; failSchedule?: boolean } = {}) {
  // Each service starts from the same seed, so its sequence of delays repeats from run to run.
  // Every delay is 0 to 4 ms; the first is 7 * 48271 = 337897, and 337897 % 5 gives 2 ms, the next
  // one 3 ms.
  let seed = 7;
  const delay = () => new Promise((resolve) => setTimeout(resolve, (seed = (seed * 48271) % 2147483647) % 5));
  // Records only the permission calls, in order; cancelling and scheduling are judged by the
  // reminders left behind.
  const calls: string[] = [];
  let scheduled: Reminder[] = [];
  const service: NotificationService = {
    setUpChannel: async () => {
      calls.push('channel');
    },
    isPermissionGranted: async () => {
      calls.push('read');
      return options.granted ?? false;
    },
    requestPermission: async () => {
      calls.push('request');
      return options.grantOnRequest ?? false;
    },
    cancelAll: async () => {
      await delay();
      scheduled = [];
    },
    schedule: async (reminder) => {
      await delay();
      // Fails after the delay and before the reminder is stored, as a service that refuses it late
      // would.
      if (options.failSchedule) throw new Error('refused');
      scheduled.push(reminder);
    },
  };
  // The reminders are handed out through a function because cancelAll replaces the array; a direct
  // reference would keep showing the old one.
  return { service, calls, scheduled: () => scheduled };
}

/**
 * Passing undefined as the service stands for the browser. The getter is a mock so that a test can
 * assert it was never called.
 */
const accessTo = (service: NotificationService | undefined, previewHost = false): NotificationAccess => ({
  isPreviewHost: () => previewHost,
  getNotifications: jest.fn(async () => service),
});

describe('ensureNotificationPermission', () => {
  it('the three refusals', async () => {
    const fake = fakeService();
    const preview = accessTo(fake.service, true);
    await expect(ensureNotificationPermission(preview)).resolves.toEqual({ granted: false, reason: 'preview-host-unsupported' });
    expect(preview.getNotifications).not.toHaveBeenCalled();
    await expect(ensureNotificationPermission(accessTo(undefined))).resolves.toEqual({ granted: false, reason: 'web-unsupported' });
    await expect(ensureNotificationPermission(accessTo(fake.service))).resolves.toEqual({ granted: false, reason: 'permission-denied' });
    // The same fake serves all three cases, yet only the last one reaches it: the preview host
    // returns before the service is fetched, and the second case has none. The channel is set up
    // before the permission is read or requested.
    expect(fake.calls).toEqual(['channel', 'read', 'request']);
  });

  it('granted already: no dialog; granted by the dialog: granted', async () => {
    const already = fakeService({ granted: true });
    await expect(ensureNotificationPermission(accessTo(already.service))).resolves.toEqual({ granted: true });
    expect(already.calls).toEqual(['channel', 'read']);
    const asked = fakeService({ grantOnRequest: true });
    await expect(ensureNotificationPermission(accessTo(asked.service))).resolves.toEqual({ granted: true });
  });
});

describe('resyncing reminders', () => {
  // At 08:00 on 23 December, "tomorrow" is due at 09:00 the same day, "soon" on the 25th and
  // "later" on 9 January. The reminder for "today" would have been on the 22nd, so it never
  // qualifies.
  const now = () => at(2026, 12, 23, 8, 0);
  const soon = product('1', 'Muslos', '2026-12-26');
  const tomorrow = product('2', 'Alitas', '2026-12-24');
  const today = product('3', 'Pollo entero', '2026-12-23');
  const later = product('4', 'Pechuga', '2027-01-10');
  // Sorted so that the assertions depend on which reminders exist and how often, not on the order
  // of scheduling.
  const titles = (list: Reminder[]) => list.map((r) => r.title).sort();

  it('one reminder per qualifying product, duplicates included; off or empty cancels all', async () => {
    const fake = fakeService();
    const sync = createReminderSync(accessTo(fake.service), now);
    // Same name and date under another id: reminders are counted per product, so "Muslos" must
    // appear twice.
    const twin = product('5', 'Muslos', '2026-12-26');
    await sync.resync([soon, today, tomorrow, twin], true);
    expect(titles(fake.scheduled())).toEqual(['Alitas', 'Muslos', 'Muslos']);
    await sync.resync([soon], false);
    expect(fake.scheduled()).toEqual([]);
    await sync.resync([soon], true);
    expect(titles(fake.scheduled())).toEqual(['Muslos']);
    await sync.resync([], true);
    expect(fake.scheduled()).toEqual([]);
  });

  it('overlapping requests end with the last list and the last setting, exactly once each', async () => {
    const fake = fakeService();
    const sync = createReminderSync(accessTo(fake.service), now);
    // All four calls happen before the first rebuild starts, as it waits for the next tick. Each
    // replaces the waiting request and gets the same promise back, so a single rebuild runs, with
    // the fourth list.
    const runs = [
      sync.resync([soon, tomorrow], true),
      sync.resync([soon, tomorrow], false),
      sync.resync([soon, tomorrow], true),
      sync.resync([soon, tomorrow, later], true),
    ];
    await Promise.all(runs);
    expect(titles(fake.scheduled())).toEqual(['Alitas', 'Muslos', 'Pechuga']);

    // A product added while a rebuild is scheduling, then the switch turned off and on again.
    const busy = sync.resync([soon, tomorrow, later], true);
    // Lets the rebuild get under way, so the next requests arrive while it is busy rather than
    // before it starts.
    await new Promise((resolve) => setTimeout(resolve, 3));
    // Only the last of these requests may shape the result. The busy rebuild stops scheduling once
    // it sees a newer request, and the next pass cancels whatever it had already scheduled.
    const last = [sync.resync([soon, tomorrow, later, today], true), sync.resync([later], false), sync.resync([later, soon], true)];
    await Promise.all([busy, ...last]);
    // "Alitas" was in the interrupted list but not in the last one, so finding it here would mean
    // an old reminder outlived the final rebuild.
    expect(titles(fake.scheduled())).toEqual(['Muslos', 'Pechuga']);
  });

  it('nothing happens in the preview host or without a service; failures never reject', async () => {
    const fake = fakeService();
    await createReminderSync(accessTo(fake.service, true), now).resync([soon], true);
    await createReminderSync(accessTo(undefined), now).resync([soon], true);
    expect(fake.scheduled()).toEqual([]);
    const failing = fakeService({ failSchedule: true });
    // A refused reminder is caught inside the rebuild loop, so the promise still resolves. Callers
    // do not wait for rebuilds, and a rejection would have nobody to handle it.
    await expect(createReminderSync(accessTo(failing.service), now).resync([soon], true)).resolves.toBeUndefined();
    // Here fetching the service itself fails, before there is anything to cancel; the same catch
    // covers it.
    const broken: NotificationAccess = { isPreviewHost: () => false, getNotifications: () => Promise.reject(new Error('no module')) };
    await expect(createReminderSync(broken, now).resync([soon], true)).resolves.toBeUndefined();
  });
});
