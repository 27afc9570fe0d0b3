/** The app's colours and button sizes, as the screens and controls read them. */
export interface AppTheme {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  /** The screens' own background. */
  readonly scaffoldBackgroundColor: string;
  /** The dark background colour of the app's bars and buttons. */
  readonly backgroundColor: string;
  readonly brightness: 'light';
  readonly appBarBackground: string;
  readonly appBarIcons: string;
  readonly buttonMinWidth: number;
  readonly buttonHeight: number;
  readonly buttonColor: string;
  readonly buttonDisabledColor: string;
}

/** The theme of the whole app. */
export const appTheme: AppTheme = Object.freeze({
  primaryColor: '#E70505',
  secondaryColor: '#FFFFFF',
  scaffoldBackgroundColor: '#FFFFFF',
  backgroundColor: '#252525',
  brightness: 'light',
  appBarBackground: '#E70505',
  appBarIcons: '#FFFFFF',
  buttonMinWidth: 88,
  buttonHeight: 36,
  buttonColor: '#FFFFFF',
  buttonDisabledColor: '#252525',
});

/** The theme as CSS custom properties, so style sheets and inline styles read the same values. */
export function themeProperties(theme: AppTheme = appTheme): Record<string, string> {
  return {
    '--colour-primary': theme.primaryColor,
    '--colour-secondary': theme.secondaryColor,
    '--colour-scaffold': theme.scaffoldBackgroundColor,
    '--colour-background': theme.backgroundColor,
    '--colour-app-bar': theme.appBarBackground,
    '--colour-app-bar-icons': theme.appBarIcons,
    '--button-min-width': `${theme.buttonMinWidth}px`,
    '--button-height': `${theme.buttonHeight}px`,
    '--colour-button': theme.buttonColor,
    '--colour-button-disabled': theme.buttonDisabledColor,
  };
}
