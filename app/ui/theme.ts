// The app theme: Material 3 from the brand seed, with the app's own surfaces,
// shapes, title bar and transitions.
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
// Paper's default theme is its Material 3 light theme; under that name the
// build's import rewrite (babel.config.js) finds it without Paper's index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { MzColors } from './colors';
import { headerBackOptions } from './header-back';
import { MzFontSize } from './tokens';

const SEED = 0xff304da3;

// Tones of the Material 3 tonal-spot scheme generated from SEED; primary,
// surface and text on surface are replaced by the brand's own colours.
const seedScheme = {
  primaryContainer: '#DCE1FF',
  onPrimaryContainer: '#344479',
  secondary: '#595E72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#DEE1F9',
  onSecondaryContainer: '#414659',
  tertiary: '#745470',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD7F6',
  onTertiaryContainer: '#5B3D57',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#E2E1EC',
  onSurfaceVariant: '#45464F',
  outline: '#767680',
  outlineVariant: '#C6C6D0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2F3036',
  inverseOnSurface: '#F1F0F7',
  inversePrimary: '#B5C4FF',
};

/** Corner radius of filled and outlined buttons and of notices. */
const controlShape = { borderRadius: 14 } as const;
/** The outline of text fields at rest; focused fields keep the radius with a 1.5 brand side. */
const inputBorder = { borderRadius: 12, borderWidth: 1, borderColor: MzColors.hairline } as const;

function buildPaperTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    // Paper derives button corners as 5 × roundness in Material 3.
    roundness: controlShape.borderRadius / 5,
    colors: {
      ...MD3LightTheme.colors,
      ...seedScheme,
      primary: MzColors.brand,
      onPrimary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: MzColors.text,
      background: MzColors.page,
      onBackground: MzColors.text,
      surfaceDisabled: 'rgba(27, 35, 64, 0.12)',
      onSurfaceDisabled: 'rgba(27, 35, 64, 0.38)',
      backdrop: 'rgba(27, 35, 64, 0.4)',
      // No tint: every elevation level stays white.
      elevation: {
        level0: 'transparent',
        level1: '#FFFFFF',
        level2: '#FFFFFF',
        level3: '#FFFFFF',
        level4: '#FFFFFF',
        level5: '#FFFFFF',
      },
    },
  };
}

const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: MzColors.brand,
    background: MzColors.page,
    card: MzColors.page,
    text: MzColors.text,
    border: 'transparent',
  },
};

const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: MzColors.page },
  headerTintColor: MzColors.text,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  headerTitleStyle: { fontSize: MzFontSize.titleLarge, fontWeight: '700', color: MzColors.text },
  headerBackButtonDisplayMode: 'minimal',
  ...headerBackOptions,
  contentStyle: { backgroundColor: MzColors.page },
  statusBarStyle: 'dark',
  // The iOS-style horizontal slide, on Android as well (the browser's is StackSlide).
  animation: 'ios_from_right',
};

export const MzTheme = {
  seed: SEED,
  _controlShape: controlShape,
  _inputBorder: inputBorder,
  /** The Material 3 theme for react-native-paper. */
  data: buildPaperTheme(),
  navigation: navigationTheme,
  stackScreenOptions,
  notice: {
    backgroundColor: MzColors.text,
    textColor: '#FFFFFF',
    borderRadius: controlShape.borderRadius,
    borderColor: MzColors.outlinedBorder,
  },
  drawer: { backgroundColor: MzColors.page },
  outlinedButton: {
    style: {
      minWidth: 64,
      borderRadius: controlShape.borderRadius,
      borderWidth: 1,
      borderColor: MzColors.outlinedBorder,
    },
    contentStyle: { minHeight: 46 },
  },
} as const;
