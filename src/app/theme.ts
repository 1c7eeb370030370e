/*
 * Builds the Material UI theme the interface is drawn with, from one table of colours and one font
 * list. The colours, text styles and component rules come together in a single options function,
 * and the theme object at the end of the file turns them into a finished theme. That happens
 * either as they stand or for one language, where translated names, a direction and Material UI's
 * own locale texts are added first. Nothing is cached between calls: the options are built anew
 * each time, so the language version can change its copy without touching another theme.
 */
import { alpha, createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import { tr } from "../l10n/app_localizations";
import type { CSSProperties } from "@mui/material/styles";
import { arEG, frFR } from "@mui/material/locale";

/** The brand colours; views that draw their own colours use these. */
export const AppColors = {
  primary: "#1B6B3A",
  secondary: "#228B22",
  error: "#C62828",
  appBar: "#1A5632",
  bottomBar: "#16522E",
  page: "#F5F5F5",
  text: "#1A1A1A",
  textMuted: "#666666",
  hint: "#6B6B6B",
  /** Disabled controls only: lighter than any text that must be read. */
  disabled: "#9E9E9E",
  outline: "#E0E0E0",
  divider: "#F0F0F0",
  success: "#2E7D32",
  warning: "#B85600",
} as const;

/**
 * The browser falls through this list letter by letter, so a character the first font lacks is
 * taken from a later one. Text faces are kept under the computed form of this list, and their
 * pattern accepts at most 200 characters after the size: a much longer list would stop faces from
 * being recorded.
 */
export const FONT_FAMILY = '"Cairo", "Noto Sans Arabic", "Segoe UI", Roboto, Arial, sans-serif';

/**
 * These declarations only widen Material UI's types and add no code at run time. The values of the
 * three extra styles come from `typography` in the options below, so a new style needs an entry in
 * both places.
 */
declare module "@mui/material/styles" {
  interface TypographyVariants {
    titleLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  // Optional here because this is the shape `createTheme` takes in, while the one above is the
  // shape a finished theme is read by.
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}
/**
 * Lets `Typography` accept the three names as its `variant`. The element each one draws is set by
 * `variantMapping` below; a name left out of it would be drawn as a span.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Sizes are plain numbers, which become pixels. A line height is a multiple of the size: 14 with
 * 1.5 gives lines of 21px. Where it is omitted the key is left out altogether, so a style Material
 * UI already knows, such as `h1`, keeps its default line height instead of having it overwritten
 * by undefined. `button` passes "inherit" because the default would fix the dark text colour in
 * it.
 */
const text = (fontSize: number, fontWeight: number, color: string = AppColors.text, lineHeight?: number): CSSProperties => ({
  fontFamily: FONT_FAMILY,
  fontSize,
  fontWeight,
  color,
  ...(lineHeight ? { lineHeight } : {}),
});

/**
 * Must return a new object each time, since `forLanguage` replaces `components` on the result.
 * Numbers under `styleOverrides` are plain pixels, whereas a `borderRadius` number in an `sx` prop
 * is multiplied by `shape.borderRadius`: 2 there means 24px. The toolbar height is repeated inside
 * a media query because Material UI sets its own heights for landscape and wide screens in media
 * queries.
 */
function lightThemeOptions(): ThemeOptions {
  return {
    palette: {
      mode: "light",
      primary: { main: AppColors.primary, contrastText: "#fff" },
      secondary: { main: AppColors.secondary, contrastText: "#fff" },
      error: { main: AppColors.error, contrastText: "#fff" },
      success: { main: AppColors.success, contrastText: "#fff" },
      warning: { main: AppColors.warning, contrastText: "#fff" },
      background: { default: AppColors.page, paper: "#fff" },
      text: { primary: AppColors.text, secondary: AppColors.textMuted, disabled: AppColors.disabled },
      divider: AppColors.divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      // Display, headline, title, body and label styles of the house scale.
      h1: text(32, 700),
      h2: text(28, 700),
      h3: text(24, 600),
      h4: text(22, 600),
      h5: text(20, 600),
      h6: text(18, 600),
      titleLarge: text(18, 600),
      subtitle1: text(16, 500),
      subtitle2: text(14, 500),
      body1: text(16, 400, AppColors.text, 1.5),
      body2: text(14, 400, AppColors.text, 1.5),
      caption: text(12, 400, AppColors.textMuted, 1.5),
      button: { ...text(14, 600, "inherit"), textTransform: "none" },
      labelMedium: text(12, 500, AppColors.textMuted),
      labelSmall: text(10, 500, AppColors.hint),
      overline: text(10, 500, AppColors.hint),
    },
    components: {
      MuiCssBaseline: {
        // The page colour, outside the phone column on large screens, comes from the global stylesheet.
        styleOverrides: { body: { backgroundColor: `var(--app-body, ${AppColors.page})`, fontFamily: FONT_FAMILY } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { titleLarge: "h6", labelMedium: "span", labelSmall: "span" },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "sticky" },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.appBar,
            color: "#fff",
            borderBottomLeftRadius: 20,
            borderBottomRightRadius: 20,
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, "@media (min-width:0px)": { minHeight: 56 } } },
      },
      MuiPaper: { defaultProps: { elevation: 0 } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#fff", margin: "6px 16px", borderRadius: 14 } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: AppColors.bottomBar } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: alpha("#fff", 0.54),
            minWidth: 0,
            "&.Mui-selected": { color: "#fff" },
          },
          label: {
            fontFamily: FONT_FAMILY,
            fontSize: 10,
            fontWeight: 400,
            "&.Mui-selected": { fontSize: 10, fontWeight: 600 },
          },
        },
      },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { fontFamily: FONT_FAMILY, textTransform: "none", fontSize: 14, fontWeight: 600 },
          contained: { minHeight: 48, paddingInline: 24, borderRadius: 12, fontSize: 16, fontWeight: 600, color: "#fff" },
          text: { color: AppColors.primary },
          outlined: { borderColor: AppColors.outline, borderWidth: 1, color: AppColors.primary },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: "#fff",
            borderRadius: 30,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.outline, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.outline },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.primary, borderWidth: 1.5 },
          },
          input: {
            padding: "14px 16px",
            fontFamily: FONT_FAMILY,
            "&::placeholder": { fontSize: 14, fontWeight: 400, color: AppColors.hint, opacity: 1 },
          },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: AppColors.hint } } },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 20, fontFamily: FONT_FAMILY, fontSize: 12 },
          label: { paddingInline: 12, paddingBlock: 6 },
        },
        // Only a chip of the default colour is white: a chosen chip (of a colour) keeps its own fill.
        variants: [
          // As wide as an outlined chip, so choosing one does not shift the row.
          { props: { variant: "filled" }, style: { border: "1px solid transparent" } },
          { props: { color: "default" }, style: { backgroundColor: "#fff", borderColor: AppColors.outline, color: AppColors.text } },
        ],
      },
      MuiSnackbarContent: {
        styleOverrides: {
          // A function because the shadow belongs to the finished theme, which does not exist yet
          // while these options are being built.
          root: ({ theme }) => ({
            backgroundColor: AppColors.text,
            color: "#fff",
            fontFamily: FONT_FAMILY,
            fontSize: 14,
            borderRadius: 12,
            boxShadow: theme.shadows[6],
          }),
        },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 16 } } },
        styleOverrides: { paper: { backgroundColor: "#fff", borderRadius: 16 } },
      },
      MuiDialogTitle: { styleOverrides: { root: text(20, 600) } },
      MuiDialogContentText: { styleOverrides: { root: text(14, 400, AppColors.textMuted, 1.5) } },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: { "& > .MuiDrawer-paper": { backgroundColor: "#fff", borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
        },
      },
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: AppColors.divider, borderBottomWidth: 1 } } },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: AppColors.outline }, bar: { backgroundColor: AppColors.primary } },
      },
      MuiCircularProgress: { defaultProps: { color: "primary" } },
    },
  };
}

/**
 * Both ways in build a whole theme per use, and reading `lightTheme` counts as a call. Keep the
 * result rather than asking again on each drawing: a new theme object makes the components that
 * read the theme draw again.
 */
export const AppTheme = {
  /** A new theme object on each call, always with the same values (left to right, no locale texts). */
  get lightTheme(): Theme {
    return createTheme(lightThemeOptions());
  },

  /** The light theme for one interface language: direction and the controls' own texts. */
  forLanguage(language: "ar" | "fr", direction: "rtl" | "ltr" = language === "ar" ? "rtl" : "ltr"): Theme {
    // The language must be switched before this is called: `tr` below looks the text up in the
    // language current at that moment, not in the `language` argument.
    const options = lightThemeOptions();
    // Spinners and bars are named for screen readers in the page's language.
    const named = { defaultProps: { "aria-label": tr("loading") } };
    // The spinner's default props are merged one level deeper so that its `color: "primary"`
    // survives. The bar has no default props in the options above, so `named` is spread whole; any
    // added there later would be lost here unless merged like the spinner's. As default props,
    // these names give way to an `aria-label` set on the element itself.
    options.components = {
      ...options.components,
      MuiCircularProgress: { ...options.components?.MuiCircularProgress, defaultProps: { ...options.components?.MuiCircularProgress?.defaultProps, ...named.defaultProps } },
      MuiLinearProgress: { ...options.components?.MuiLinearProgress, ...named },
    };
    // The locale is merged deeply over the options, so the component rules above stay and only
    // props it names itself are replaced. `direction` tells Material UI's components which way to
    // work; it does not set `dir` on the page, which the application's root does.
    return createTheme({ ...options, direction }, language === "ar" ? arEG : frFR);
  },
};
