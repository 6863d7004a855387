/**
 * The browser build's faces: the same seven, the text faces cut to Basic Latin, the Spanish
 * letters and the app's punctuation and symbols, as WOFF2 (scripts/subset-fonts.mjs), so that a
 * cold start on a slow link waits for 75 KB of type instead of 370 KB.
 */
const SpaceGrotesk_600SemiBold: number = require('../../assets/fonts/SpaceGrotesk_600SemiBold.latin.woff2');
const SpaceGrotesk_500Medium: number = require('../../assets/fonts/SpaceGrotesk_500Medium.latin.woff2');
const IBMPlexSans_400Regular: number = require('../../assets/fonts/IBMPlexSans_400Regular.latin.woff2');
const IBMPlexSans_500Medium: number = require('../../assets/fonts/IBMPlexSans_500Medium.latin.woff2');
const IBMPlexSans_700Bold: number = require('../../assets/fonts/IBMPlexSans_700Bold.latin.woff2');
const IBMPlexMono_500Medium: number = require('../../assets/fonts/IBMPlexMono_500Medium.latin.woff2');
const MaterialSymbols_400Regular: number = require('../../assets/fonts/MaterialSymbols_400Regular.subset.ttf');

export const APP_FONTS = {
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_500Medium,
  IBMPlexSans_400Regular,
  IBMPlexSans_500Medium,
  IBMPlexSans_700Bold,
  IBMPlexMono_500Medium,
  MaterialSymbols_400Regular,
};
