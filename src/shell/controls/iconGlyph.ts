import { ICON_CODEPOINTS } from './iconCodepoints';

/**
 * The character that draws an icon in the app's cut icon font, which holds each icon under its
 * own code point only (no name ligatures). A name the font lacks draws nothing.
 */
export function iconGlyph(material: string): string {
  const codepoint = Object.hasOwn(ICON_CODEPOINTS, material) ? ICON_CODEPOINTS[material] : undefined;
  return codepoint === undefined ? '' : String.fromCodePoint(codepoint);
}
