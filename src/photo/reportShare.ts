// The shop report in the browser: the share facility when the browser has one, otherwise the
// clipboard, after which the button reads "Mensaje copiado" for a moment; with neither, nothing.
import { useEffect, useState } from 'react';

export const REPORT_LABEL = 'Reportar a la tienda';
export const COPIED_LABEL = 'Mensaje copiado';
export const COPIED_NOTICE_MS = 2000;

export type ReportShareHost = {
  /** Present when the browser can share text. */
  share?: (text: string) => Promise<unknown>;
  /** Present when the browser can write to the clipboard. */
  copy?: (text: string) => Promise<unknown>;
};

type TimeoutTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ReportSharer = {
  handleReport(message: string): Promise<void>;
  /** Cancels a pending return of the label. */
  dispose(): void;
};

export function createReportSharer(options: {
  /** Asked at every press: a browser's facilities can change (permissions, focus). */
  host: () => ReportShareHost;
  timers: TimeoutTimers;
  onLabel: (label: string) => void;
}): ReportSharer {
  const { timers, onLabel } = options;
  let timer: unknown;
  return {
    async handleReport(message) {
      const host = options.host();
      if (host.share) {
        // A refusal or failure of the share is ignored.
        await host.share(message).catch(() => {});
        return;
      }
      if (!host.copy) return;
      try {
        await host.copy(message);
      } catch {
        return;
      }
      if (timer !== undefined) timers.clearTimeout(timer);
      onLabel(COPIED_LABEL);
      timer = timers.setTimeout(() => {
        timer = undefined;
        onLabel(REPORT_LABEL);
      }, COPIED_NOTICE_MS);
    },
    dispose() {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** What this browser offers, looked up when the button is pressed. */
export function browserReportShareHost(): ReportShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (text) => nav.share({ text }) : undefined,
    copy: typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** The report button's label and its press handler. */
export function useBrowserReportShare(): { label: string; handleReport: (message: string) => Promise<void> } {
  const [label, setLabel] = useState(REPORT_LABEL);
  const [sharer] = useState(() =>
    createReportSharer({
      host: browserReportShareHost,
      timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
      onLabel: setLabel,
    }),
  );
  useEffect(() => () => sharer.dispose(), [sharer]);
  return { label, handleReport: sharer.handleReport };
}
