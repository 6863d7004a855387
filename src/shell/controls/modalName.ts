/**
 * Names the dialog a Modal opens in the browser: the web renderer draws every Modal as a dialog
 * of the page and hands it the Modal's other attributes. The phones' Modal has no such name and
 * ignores it.
 */
export function modalName(label: string): object {
  return { 'aria-label': label };
}
