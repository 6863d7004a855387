type PageDocument = { activeElement: unknown; body: unknown };

/**
 * After a product is removed its card, and the remove button that had the focus, are gone, and
 * the browser drops the focus to the page. It goes to the list instead, where the person was;
 * when the removal was cancelled the dialog has already put it back on the button.
 */
export function focusListIfLost(list: { focus?(): void } | null): void {
  setTimeout(() => {
    const page = (globalThis as { document?: PageDocument }).document;
    if (!page || (page.activeElement !== null && page.activeElement !== page.body)) return;
    list?.focus?.();
  }, 0);
}
