/*
 * Builds the single light MUI theme from one table of text roles and declares those roles to the
 * type checker as typography variants. The table is made when the module loads: the theme's
 * typography takes it whole, the stock variants point at its entries, and several component
 * overrides spread an entry so that their text follows the scale too. The theme itself is built on
 * the first read of `AppTheme.light`, and later reads get the same object. A role therefore lives
 * in three places that must agree: the style interface, the table and the list of accepted variant
 * names.
 */
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { AppColors as C } from './app_colors';
import { FontSize as F } from './type_scale';
import { FONT_FAMILY } from './font_family';

/**
 * Derived from the interface, so `SCALE`, a `Record` over it, must style each role: one added to
 * the interface without an entry there fails to compile, and so does an entry under an unknown
 * name.
 */
type Role = keyof RoleStyles;

// The type scale's roles as variants of their own, besides the stock ones.
interface RoleStyles {
  /**
   * Line heights are factors of the size: 57px at 1.15 gives lines of about 65.6px. The factor
   * grows as the text shrinks, up to 1.5 for the larger two body roles.
   */
  displayLarge: TypographyStyle;
  displayMedium: TypographyStyle;
  displaySmall: TypographyStyle;
  headlineLarge: TypographyStyle;
  headlineMedium: TypographyStyle;
  headlineSmall: TypographyStyle;
  /**
   * No stock variant points here; toolbars apply it to the Typography inside them, so an app bar
   * title gets 18px at weight 600 without naming a variant.
   */
  titleLarge: TypographyStyle;
  /**
   * Shares its 16px step with `bodyLarge` and differs by weight (600 against 400) and line height:
   * 1.4 gives 22.4px lines, 1.5 gives 24px. Changing the `subtitle` step moves both, and contained
   * buttons with them.
   */
  titleMedium: TypographyStyle;
  titleSmall: TypographyStyle;
  /**
   * Also the stock `body1` and the text typed into filled fields, whose placeholder uses the
   * smaller `bodyMedium`; a change here alters the height of those fields.
   */
  bodyLarge: TypographyStyle;
  bodyMedium: TypographyStyle;
  bodySmall: TypographyStyle;
  /**
   * The stock `button` variant is this style with `textTransform: 'none'` added, because MUI sets
   * button text in capitals by default.
   */
  labelLarge: TypographyStyle;
  /**
   * Labels of the bottom navigation use it. The selected label repeats the 12px size because MUI
   * would otherwise enlarge it; only its weight rises, from 500 to 600.
   */
  labelMedium: TypographyStyle;
  labelSmall: TypographyStyle;
}

/**
 * Merges into MUI's own interfaces, which works because this file has imports and so counts as a
 * module. The first interface types what is read from `theme.typography`, where each role is
 * present; the second types what `createTheme` accepts, where a role may be left out.
 */
declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation adds the roles
  interface TypographyVariants extends RoleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation adds the roles
  interface TypographyVariantsOptions extends Partial<RoleStyles> {}
}
/**
 * Affects types only: at run time Typography finds a variant's style by its name in the theme. MUI
 * maps just its stock variants to elements such as `h1` or `p`, so a role renders as a `span`
 * unless `component` names another element.
 */
declare module '@mui/material/Typography' {
  // `true` adds a name to those the `variant` prop accepts. No stock name is set to `false`, so
  // `h1`, `body1` and the others stay usable. Nothing compares this list with `RoleStyles`; a role
  // left out here can be read from the theme but not passed as a variant.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Names the font family in each role because MUI copies the theme's family into its stock variants
 * only. The line height stays without a unit so that it scales with the size: `role(14, 400, 0,
 * 1.5)` gives 21px lines and a spacing of `0px`.
 */
const role = (size: number, weight: number, spacing: number, lineHeight: number): TypographyStyle => ({
  fontFamily: FONT_FAMILY,
  fontSize: size,
  fontWeight: weight,
  letterSpacing: `${spacing}px`,
  lineHeight,
});

/** The type scale's roles; the display and the larger headline sizes are the usual Material 3 ones. */
const SCALE: Record<Role, TypographyStyle> = {
  displayLarge: role(57, 700, -0.6, 1.15),
  displayMedium: role(45, 700, -0.5, 1.18),
  displaySmall: role(36, 700, -0.4, 1.2),
  headlineLarge: role(F.headlineLarge, 700, -0.4, 1.22),
  headlineMedium: role(F.headlineMedium, 700, -0.3, 1.25),
  headlineSmall: role(F.headlineSmall, 600, -0.2, 1.3),
  titleLarge: role(F.titleLarge, 600, -0.1, 1.35),
  titleMedium: role(F.subtitle, 600, 0, 1.4),
  titleSmall: role(F.body, 600, 0, 1.4),
  bodyLarge: role(F.subtitle, 400, 0, 1.5),
  bodyMedium: role(F.body, 400, 0, 1.5),
  bodySmall: role(F.small, 400, 0, 1.45),
  labelLarge: role(F.body, 500, 0.1, 1.3),
  labelMedium: role(F.small, 500, 0.1, 1.3),
  labelSmall: role(F.caption, 500, 0.2, 1.3),
};

/** Builds the light theme (a few tens of milliseconds on a slow phone). */
function buildLight(): Theme {
  // Order counts in the scrollbar rules: hovered element, hovered thumb and pressed thumb have
  // equal specificity, so the later rule wins and a pressed thumb shows its own colour. At rest
  // the thumb is transparent rather than absent, which keeps its 8px reserved. The filled field
  // likewise carries a transparent 1.2px border that focus only colours, so nothing shifts.
  // `opacity: 1` on switch tracks and placeholders replaces MUI's fainter defaults, which would
  // wash out the palette's colours.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: C.brand, contrastText: C.surface },
      background: { default: C.background, paper: C.surface },
      text: { primary: C.text, secondary: C.secondaryText },
      divider: C.divider,
      // A row with the keyboard's focus: light enough that its secondary line still reads.
      action: { focus: C.surfaceFocus },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...SCALE,
      // The stock variants follow the same scale.
      h1: SCALE.displayLarge,
      h2: SCALE.displayMedium,
      h3: SCALE.displaySmall,
      h4: SCALE.headlineLarge,
      h5: SCALE.headlineMedium,
      h6: SCALE.headlineSmall,
      subtitle1: SCALE.titleMedium,
      subtitle2: SCALE.titleSmall,
      body1: SCALE.bodyLarge,
      body2: SCALE.bodyMedium,
      caption: SCALE.bodySmall,
      button: { ...SCALE.labelLarge, color: undefined, textTransform: 'none' },
      overline: SCALE.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Text takes its colour from where it sits (white on a blue bubble), the page's from here.
          body: { backgroundColor: C.background, color: C.text, fontFamily: FONT_FAMILY },
          // Controls draw in the theme's font, not the browser's own for buttons and fields.
          'button, input, select, textarea': { fontFamily: 'inherit' },
          '*::-webkit-scrollbar': { width: 8, height: 8 },
          '*::-webkit-scrollbar-track': { background: 'transparent' },
          '*::-webkit-scrollbar-thumb': { backgroundColor: 'transparent', borderRadius: 8 },
          '*:hover::-webkit-scrollbar-thumb': { backgroundColor: C.scrollbarThumb },
          '*::-webkit-scrollbar-thumb:hover': { backgroundColor: C.scrollbarThumbHover },
          '*::-webkit-scrollbar-thumb:active': { backgroundColor: C.scrollbarThumbActive },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: C.background, color: C.text, boxShadow: 'none', backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-root': { ...SCALE.titleLarge, textAlign: 'start' } } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: C.surface, borderRadius: 16, margin: 0 } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 64, backgroundColor: C.surface } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: C.secondaryText,
            '& .MuiBottomNavigationAction-label': { ...SCALE.labelMedium, color: 'inherit' },
            '&.Mui-selected': { color: C.brandText },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: F.small, fontWeight: 600 },
            '&.Mui-selected > svg': {
              backgroundColor: C.navigationIndicator,
              borderRadius: 16,
              padding: '4px 20px',
              boxSizing: 'content-box',
            },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      // A focused field's label in the brand blue that reads on the field's fill.
      MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused': { color: C.brandText } } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: C.inputFill,
            borderRadius: 12,
            border: '1.2px solid transparent',
            '&:hover': { backgroundColor: C.inputFill },
            '&.Mui-focused': { backgroundColor: C.inputFill, borderColor: C.brand },
          },
          input: {
            ...SCALE.bodyLarge,
            padding: '14px 16px',
            '&::placeholder': { ...SCALE.bodyMedium, color: C.secondaryText, opacity: 1 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none' },
          contained: { minHeight: 50, fontSize: F.subtitle, fontWeight: 600, color: C.surface },
          outlined: { minHeight: 48, borderWidth: 1, borderColor: C.brand, color: C.brandText },
          text: { fontSize: F.body, fontWeight: 500, color: C.brandText },
        },
        variants: [
          { props: { variant: 'contained' }, style: { width: '100%' } },
          { props: { variant: 'outlined' }, style: { width: '100%' } },
          { props: { fullWidth: false, variant: 'contained' }, style: { width: 'auto' } },
          { props: { fullWidth: false, variant: 'outlined' }, style: { width: 'auto' } },
        ],
      },
      MuiSwitch: {
        styleOverrides: {
          thumb: { backgroundColor: C.surface },
          track: { backgroundColor: C.switchTrackOff, opacity: 1 },
          switchBase: {
            '&.Mui-checked .MuiSwitch-thumb': { backgroundColor: C.surface },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: C.brand, opacity: 1 },
          },
        },
      },
      MuiSnackbar: {
        styleOverrides: {
          root: {
            left: 16,
            right: 16,
            '&.MuiSnackbar-anchorOriginBottomCenter': { bottom: 88 },
            '&.MuiSnackbar-anchorOriginTopCenter': { top: 8 },
            // Full width on every window: the stock centring shifts a full-width bar by half its width.
            '@media (min-width: 600px)': { left: 16, right: 16, transform: 'none' },
          },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: C.divider, borderBottomWidth: 0.5 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: C.listIcon } } },
      MuiListItemText: { styleOverrides: { primary: { color: C.text } } },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: C.surface,
              maxWidth: 640,
              marginInline: 'auto',
              overflow: 'hidden',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
          },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: C.surface, backgroundImage: 'none' } } },
    },
  });
}

/**
 * Null until the first read, then kept for as long as the module lives. If building throws, it
 * stays null and the next read tries again.
 */
let light: Theme | null = null;

/**
 * The application's one light theme, built when first asked for: as part of the first render, which gives the main
 * thread back between its parts, rather than while the page's script is read.
 */
export const AppTheme = {
  // A getter, since a plain field would build the theme while the module loads. Each read returns
  // the same reference, so passing it to a provider on each render does not look like a new theme.
  get light(): Theme {
    return (light ??= buildLight());
  },
};
