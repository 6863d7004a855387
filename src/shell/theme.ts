// The app's fixed visual constants: one palette per scheme, font roles, spacing, radii and the two
// layout limits. Screens pick colours by name from the palette of the scheme in force.

export type ColorScheme = 'light' | 'dark';

export type Palette = {
  text: string;
  textSecondary: string;
  textFaint: string;
  background: string;
  backgroundElement: string;
  backgroundSelected: string;
  line: string;
  brand: string;
  brandSoft: string;
  brandWash: string;
  stateGreen: string;
  stateGreenBg: string;
  stateYellow: string;
  stateYellowBg: string;
  stateOrange: string;
  stateOrangeBg: string;
  stateRed: string;
  stateRedBg: string;
  stateRosa: string;
  stateRosaBg: string;
  stateVioleta: string;
  stateVioletaBg: string;
  stateAzul: string;
  stateAzulBg: string;
};

export type ThemeColorName = keyof Palette;

const lightBrand = { brand: '#C23B78', brandSoft: '#7D4A9E', brandWash: '#F8DDE9' };
const darkBrand = { brand: '#E8779E', brandSoft: '#B487D1', brandWash: '#341F28' };

export const Colors: Record<ColorScheme, Palette> = {
  light: {
    text: '#14151A',
    textSecondary: '#565C55',
    textFaint: '#6A6E66',
    background: '#F3F5F1',
    backgroundElement: '#FFFFFF',
    backgroundSelected: '#E9EDE5',
    line: '#DCE1D8',
    ...lightBrand,
    stateGreen: '#0D7C62',
    stateGreenBg: '#DFF5EF',
    stateYellow: '#8F670B',
    stateYellowBg: '#F6ECD2',
    stateOrange: '#B6530F',
    stateOrangeBg: '#F5E0CD',
    stateRed: '#A92F2F',
    stateRedBg: '#F2D6D6',
    // The rosa state is the brand colour itself, and violeta its soft accent.
    stateRosa: lightBrand.brand,
    stateRosaBg: lightBrand.brandWash,
    stateVioleta: lightBrand.brandSoft,
    stateVioletaBg: '#ECE0F2',
    stateAzul: '#2F6FA0',
    stateAzulBg: '#DBE8F1',
  },
  dark: {
    text: '#EEF1EA',
    textSecondary: '#B9C0B3',
    textFaint: '#7B8277',
    background: '#14161A',
    backgroundElement: '#1C1F1A',
    backgroundSelected: '#262A22',
    line: '#33382E',
    ...darkBrand,
    stateGreen: '#2DD4BF',
    stateGreenBg: '#0F332E',
    stateYellow: '#E0B34F',
    stateYellowBg: '#2B2312',
    stateOrange: '#E2935C',
    stateOrangeBg: '#2C2013',
    stateRed: '#E07A7A',
    stateRedBg: '#2C1717',
    stateRosa: darkBrand.brand,
    stateRosaBg: darkBrand.brandWash,
    stateVioleta: darkBrand.brandSoft,
    stateVioletaBg: '#2A2033',
    stateAzul: '#6FA8D1',
    stateAzulBg: '#1A2733',
  },
};

// Face names exactly as the font loader registers them at start-up.
export const Fonts = {
  display: 'SpaceGrotesk_600SemiBold',
  displayMedium: 'SpaceGrotesk_500Medium',
  sans: 'IBMPlexSans_400Regular',
  sansMedium: 'IBMPlexSans_500Medium',
  sansBold: 'IBMPlexSans_700Bold',
  mono: 'IBMPlexMono_500Medium',
} as const;

export const Radius = { card: 8, pill: 999 } as const;

export const Spacing = { half: 2, one: 4, two: 8, three: 16, four: 24, five: 32, six: 64 } as const;

/** Empty space below each tab screen's content so that it clears the tab bar. */
export const BottomTabInset = 80;

/** Greatest width of a tab screen's content column; centred on wider displays. */
export const MaxContentWidth = 800;

/** The frame every bottom sheet shares: as wide as the content column, rounded on top. */
export const SheetFrame = {
  width: '100%',
  maxWidth: MaxContentWidth,
  maxHeight: '90%',
  borderTopLeftRadius: Radius.card * 2,
  borderTopRightRadius: Radius.card * 2,
  paddingTop: Spacing.four,
} as const;
