// The product name as it may enter a model request: it comes from a label's QR code and may hold
// any text, so it travels as data only, cleaned and cut.

/** Longest product name put into a prompt; longer names are cut. */
export const PRODUCT_NAME_MAX_CHARS = 80;

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** No lone surrogates, control or bidi characters; spaces collapsed; cut by code points. */
export function cleanProductName(name: string): string {
  const flat = name.replace(LONE_SURROGATE, '').replace(CONTROL_OR_FORMAT, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(flat).slice(0, PRODUCT_NAME_MAX_CHARS).join('').trim();
}
