// Reach on the web: the tab bar lies over the foot of the scan tab's scroll view, so the browser's
// own scrolling (to a focused control, to what is revealed) keeps clear of it; what a scan round
// says is brought into view as it appears; and focus that fell to the page when the pressed
// button went away is put on what took its place.
import type { ScrollView, View } from 'react-native';

type Scrollable = { style: { scrollPaddingBottom: string } };
type Element = { scrollIntoView(options: object): void; focus(options?: object): void };
type PageDocument = { activeElement: unknown; body: unknown };

/** The scroll view keeps `bottom` points at its foot free when it scrolls something into view. */
export function keepClearOfFoot(scroll: ScrollView | null, bottom: number): void {
  const node = (scroll as unknown as { getScrollableNode?: () => Scrollable | null } | null)?.getScrollableNode?.();
  if (node?.style) node.style.scrollPaddingBottom = `${bottom}px`;
}

function reducedMotion(): boolean {
  return (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/** Scrolls the least that brings the view wholly into sight. */
export function reveal(view: View | null): void {
  const element = view as unknown as Element | null;
  element?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
}

/** Focuses the view when the focus has fallen to the page (its button went away). */
export function focusIfLost(view: View | null): void {
  setTimeout(() => {
    const page = (globalThis as { document?: PageDocument }).document;
    if (!page || (page.activeElement !== null && page.activeElement !== page.body)) return;
    (view as unknown as Element | null)?.focus?.({ preventScroll: true });
  }, 0);
}
