// The app's light and dark themes. Both use the primary 0xFF2563EB and Roboto.
//
// The neutral and accent colours of both themes live in the MUI palette, so a view
// names the role and the theme gives the colour: `sx={{ color: 'neutral.muted',
// bgcolor: 'map.fill', borderColor: 'divider' }}`, or `useTheme().palette.map.border`
// where a value is needed outside `sx`. A colour that a screen gives for one element
// stays a named constant beside that element.
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, ruRU, ukUA } from '@mui/material/locale';
import type { LanguageCode } from '../providers/language_provider';

export const palette = {
  green: '#10B981',
  amber: '#F59E0B',
  blue: '#3B82F6',
  slate: '#64748B',
  red: '#EF4444',
  primary: '#2563EB',
  darkPage: '#0F172A',
  darkSurface: '#1E293B',
  darkAccent: '#38BDF8',
  darkDivider: '#334155',
  lightPage: '#F1F5F9',
  lightDivider: '#E2E8F0',
  lightAccent: '#0284C7',
} as const;

/** Text and line neutrals beside MUI's own `text` and `divider`. */
export interface NeutralColors {
  /** Headings and values: white on dark, slate 900 on light. */
  strong: string;
  /** Secondary text and inactive icons. */
  muted: string;
  /** Tertiary text a step brighter than muted on dark (an address under a name). */
  soft: string;
  /** Subtle borders: 0xFF334155 at half opacity on dark, 0xFFE2E8F0 on light. */
  subtleBorder: string;
  /** A thin rule between sections (a divider with a caption). */
  rule: string;
  /** The see-through fill of a framed strip of pills or tabs. */
  strip: string;
  /** The colour of the shadow under a raised element. */
  shadow: string;
}

/** The map's own surfaces: the page under the tiles, the controls' fills and borders, the vehicle card. */
export interface MapColors {
  background: string;
  /** The fill of chips, round buttons and square map buttons. */
  fill: string;
  border: string;
  muted: string;
  text: string;
  /** The selected vehicle's card over the map. */
  card: string;
  /** The drag handle of the map's bottom sheet. */
  handle: string;
  /** The shadow above the map's bottom sheet. */
  sheetShadow: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    neutral: NeutralColors;
    map: MapColors;
  }
  interface PaletteOptions {
    neutral?: NeutralColors;
    map?: MapColors;
  }
}

const DARK_NEUTRALS: NeutralColors = {
  strong: '#FFFFFF',
  muted: '#94A3B8',
  soft: '#CBD5E1',
  subtleBorder: 'rgba(51, 65, 85, 0.5)',
  rule: palette.darkDivider,
  strip: 'rgba(30, 41, 59, 0.6)',
  shadow: 'rgba(0, 0, 0, 0.45)',
};
const LIGHT_NEUTRALS: NeutralColors = {
  strong: palette.darkPage,
  muted: palette.slate,
  soft: palette.darkDivider,
  subtleBorder: palette.lightDivider,
  rule: '#CBD5E1',
  strip: 'rgba(255, 255, 255, 0.7)',
  shadow: 'rgba(15, 23, 42, 0.12)',
};

const DARK_MAP: MapColors = {
  background: palette.darkPage,
  fill: 'rgba(30, 41, 59, 0.949)',
  border: palette.darkDivider,
  muted: '#94A3B8',
  text: '#FFFFFF',
  card: 'rgba(30, 41, 59, 0.96)',
  handle: '#475569',
  sheetShadow: '0 -4px 18px rgba(0, 0, 0, 0.45)',
};
const LIGHT_MAP: MapColors = {
  background: palette.lightPage,
  fill: 'rgba(255, 255, 255, 0.949)',
  border: palette.lightDivider,
  muted: palette.slate,
  text: palette.darkPage,
  card: 'rgba(255, 255, 255, 0.97)',
  handle: '#CBD5E1',
  sheetShadow: '0 -4px 18px rgba(15, 23, 42, 0.16)',
};

/** The neutrals and map colours of one theme. */
export function themeNeutrals(isDark: boolean): { neutral: NeutralColors; map: MapColors } {
  return isDark ? { neutral: DARK_NEUTRALS, map: DARK_MAP } : { neutral: LIGHT_NEUTRALS, map: LIGHT_MAP };
}

/** Snack-bar colours: success, failure, information. */
export const snackColors = { success: '#10B981', error: '#EF4444', info: '#0284C7' } as const;

const muiLocales = { ru: ruRU, uk: ukUA, en: enUS } as const;

const THEME_TRANSITION = 'background-color 200ms linear, color 200ms linear, border-color 200ms linear';

export function buildTheme(isDark: boolean, language: LanguageCode): Theme {
  const base = isDark
    ? {
        mode: 'dark' as const,
        primary: { main: palette.primary, contrastText: '#000000' },
        secondary: { main: palette.darkAccent, contrastText: '#000000' },
        error: { main: palette.red, contrastText: '#000000' },
        background: { default: palette.darkPage, paper: palette.darkSurface },
        text: { primary: '#FFFFFF' },
        divider: palette.darkDivider,
        ...themeNeutrals(true),
      }
    : {
        mode: 'light' as const,
        primary: { main: palette.primary, contrastText: '#FFFFFF' },
        secondary: { main: palette.lightAccent, contrastText: '#000000' },
        error: { main: palette.red, contrastText: '#FFFFFF' },
        background: { default: palette.lightPage, paper: '#FFFFFF' },
        text: { primary: '#000000' },
        divider: palette.lightDivider,
        ...themeNeutrals(false),
      };
  return createTheme(
    {
      palette: base,
      typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: THEME_TRANSITION },
          },
        },
        // Button labels show as written, not in capitals.
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        MuiPaper: { styleOverrides: { root: { transition: THEME_TRANSITION, backgroundImage: 'none' } } },
        MuiCard: { styleOverrides: { root: { backgroundColor: isDark ? palette.darkSurface : '#FFFFFF' } } },
        MuiAppBar: {
          defaultProps: { elevation: isDark ? 0 : 1 },
          styleOverrides: {
            root: {
              backgroundColor: isDark ? palette.darkSurface : '#FFFFFF',
              color: isDark ? '#FFFFFF' : palette.darkPage,
              boxShadow: isDark ? 'none' : '0 0.5px 1px rgba(15, 23, 42, 0.12)',
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: isDark ? palette.darkSurface : '#FFFFFF' } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: themeNeutrals(isDark).neutral.muted,
              '&.Mui-selected': { color: isDark ? palette.darkAccent : palette.primary },
            },
          },
        },
      },
    },
    muiLocales[language],
  );
}
