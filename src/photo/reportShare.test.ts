/*
 * Drives the sharer with mocked share and copy functions and records each label it announces. Fake
 * timers let the notice's end be checked to the millisecond. The sharer announces changes only, so
 * an empty list means the button kept its first label.
 */
import { COPIED_LABEL, COPIED_NOTICE_MS, createReportSharer, REPORT_LABEL, type ReportShareHost } from './reportShare';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(host: ReportShareHost) {
  const labels: string[] = [];
  const sharer = createReportSharer({
    // The arrows look up the global timers at each call, so they reach the fake ones installed
    // before each test.
    host: () => host,
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as never) },
    onLabel: (label) => labels.push(label),
  });
  return { sharer, labels };
}

describe('shop report in the browser', () => {
  test('shares the text where the browser can, and a refused share changes nothing', async () => {
    const share = jest.fn().mockRejectedValue(new Error('AbortError'));
    const copy = jest.fn().mockResolvedValue(undefined);
    const { sharer, labels } = setup({ share, copy });
    await sharer.handleReport('Reporte');
    expect(share).toHaveBeenCalledWith('Reporte');
    // A host that can share never falls back to copying, even when the share is refused.
    expect(copy).not.toHaveBeenCalled();
    expect(labels).toEqual([]);
  });

  test('without sharing, copies and reads "Mensaje copiado" for 2000 ms', async () => {
    const copy = jest.fn().mockResolvedValue(undefined);
    const { sharer, labels } = setup({ copy });
    await sharer.handleReport('Reporte');
    expect(copy).toHaveBeenCalledWith('Reporte');
    expect(labels).toEqual([COPIED_LABEL]);
    jest.advanceTimersByTime(COPIED_NOTICE_MS - 1);
    expect(labels).toEqual([COPIED_LABEL]);
    jest.advanceTimersByTime(1);
    expect(labels).toEqual([COPIED_LABEL, REPORT_LABEL]);
  });

  test('a second copy within the notice starts the 2000 ms again', async () => {
    const { sharer, labels } = setup({ copy: jest.fn().mockResolvedValue(undefined) });
    await sharer.handleReport('a');
    jest.advanceTimersByTime(1500);
    await sharer.handleReport('a');
    jest.advanceTimersByTime(1500);
    // At 3000 ms the first timer, due at 2000, would have put the label back had the second copy
    // not cleared it; the new one is due at 3500.
    expect(labels).toEqual([COPIED_LABEL, COPIED_LABEL]);
    jest.advanceTimersByTime(500);
    expect(labels).toEqual([COPIED_LABEL, COPIED_LABEL, REPORT_LABEL]);
  });

  test.each([
    ['a failed clipboard write', { copy: jest.fn().mockRejectedValue(new Error('denied')) }],
    ['neither facility', {}],
  ])('%s leaves the label unchanged', async (_name, host: ReportShareHost) => {
    const { sharer, labels } = setup(host);
    await sharer.handleReport('Reporte');
    // Well past the notice time, so a timer started by mistake would show up as a label.
    jest.advanceTimersByTime(5000);
    expect(labels).toEqual([]);
  });
});
