// The app's light and dark themes. Both use the primary 0xFF2563EB and Roboto.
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
      }
    : {
        mode: 'light' as const,
        primary: { main: palette.primary, contrastText: '#FFFFFF' },
        secondary: { main: palette.lightAccent, contrastText: '#000000' },
        error: { main: palette.red, contrastText: '#FFFFFF' },
        background: { default: palette.lightPage, paper: '#FFFFFF' },
        text: { primary: '#000000' },
        divider: palette.lightDivider,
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
              color: isDark ? '#94A3B8' : palette.slate,
              '&.Mui-selected': { color: isDark ? palette.darkAccent : palette.primary },
            },
          },
        },
      },
    },
    muiLocales[language],
  );
}
