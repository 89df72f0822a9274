import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import { enUS, zhHK } from '@mui/material/locale';
import { pageStackElement } from './loading-overlay';

export const BRAND_BLUE = '#0050FF';

const FONT_FAMILY = [
  'Roboto',
  '"Noto Sans"',
  '"Noto Sans TC"',
  '"PingFang TC"',
  '"Microsoft JhengHei"',
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'sans-serif',
].join(',');

/** The one light theme, with the standard texts of the controls in the language in force. */
export function createAppTheme(languageCode: 'en' | 'zh', reducedMotion: boolean): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        // The swatch supplies the lighter and darker shades; the main colour is the brand blue.
        primary: { main: BRAND_BLUE, light: blue[100], dark: blue[700], contrastText: '#FFFFFF' },
        secondary: { main: '#03DAC6', contrastText: '#000000' },
        error: { main: '#B00020', contrastText: '#FFFFFF' },
        background: { default: '#FFFFFF', paper: '#FFFFFF' },
        text: { primary: '#000000' },
      },
      typography: { fontFamily: FONT_FAMILY },
      transitions: reducedMotion
        ? {
            // Dialogs and the drawer appear at once instead of sliding and fading.
            create: () => 'none',
            duration: {
              shortest: 0,
              shorter: 0,
              short: 0,
              standard: 0,
              complex: 0,
              enteringScreen: 0,
              leavingScreen: 0,
            },
          }
        : {},
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              // A change of theme fades over 200 ms instead of jumping.
              transition: reducedMotion ? 'none' : 'background-color 200ms, color 200ms',
              overscrollBehavior: 'none',
              WebkitTapHighlightColor: 'transparent',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 2 },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', color: BRAND_BLUE } },
        },
        MuiButtonBase: { defaultProps: { disableRipple: reducedMotion } },
        // Labels read exactly as their texts are written, never in capitals.
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        // Dialogs and the drawer join the page stack, under the loading barrier and inert with it.
        MuiModal: { defaultProps: { container: pageStackElement } },
      },
    },
    languageCode === 'zh' ? zhHK : enUS,
  );
}
