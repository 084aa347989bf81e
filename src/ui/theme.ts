/*
 * Defines the app's colours and text styles and keeps the theme in use in one shared holder.
 * `themeProvider` creates the holder on first use and `useTheme` reads through it. A change is
 * compared, stored, written to the document root as CSS variables and only then announced, so
 * listeners find theme and variables in step. The holder starts on `lightTheme` without writing
 * any variable, so the light values here and those in theme.css have to match.
 */
import { ChangeNotifier, useNotifier } from "@/kernel/notifier";

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
}

export interface AppColorScheme {
  brightness: "light" | "dark";
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  surface: string;
  onSurface: string;
  background: string;
  error: string;
}

export interface AppTheme {
  /**
   * Repeated in `colorScheme.brightness`; the types do not tie the two together, so a new theme
   * has to set both alike.
   */
  brightness: "light" | "dark";
  primaryColor: string;
  primaryColorLight: string;
  /** Material pink swatch; shade 500 is the swatch's own colour. */
  primarySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;
  colorScheme: AppColorScheme;
  textTheme: {
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
  };
  scaffoldBackground: string;
  /**
   * Eight-digit hex with the alpha last, as CSS reads it: the 1F in #0000001F is 31/255, about 12%
   * opacity.
   */
  dividerColor: string;
}

/**
 * Both themes point at this one object, because the dark theme spreads the light one. `as const`
 * protects it only at compile time, and `Object.freeze` on the themes is shallow and does not
 * reach into it.
 */
const pinkSwatch = {
  50: "#FCE4EC",
  100: "#F8BBD0",
  200: "#F48FB1",
  300: "#F06292",
  400: "#EC407A",
  500: "#E91E63",
  600: "#D81B60",
  700: "#C2185B",
  800: "#AD1457",
  900: "#880E4F",
} as const;

/** The one theme the app shows. */
export const lightTheme: AppTheme = Object.freeze({
  brightness: "light",
  primaryColor: "#F27698",
  primaryColorLight: "#FFBBC9",
  primarySwatch: pinkSwatch,
  colorScheme: {
    brightness: "light",
    primary: "#F27698",
    onPrimary: "#FFFFFF",
    secondary: "#FB97B1",
    onSecondary: "#FFFFFF",
    tertiary: "#FFD4DB",
    surface: "#FFFFFF",
    onSurface: "#000000",
    background: "#FFFFFF",
    error: "#B00020",
  },
  textTheme: {
    titleMedium: { color: "#333333", fontSize: 16, fontWeight: 700 },
    titleSmall: { color: "#999999", fontSize: 12, fontWeight: 400 },
    bodyLarge: { color: "#333333", fontSize: 16, fontWeight: 400 },
    bodyMedium: { color: "#333333", fontSize: 14, fontWeight: 400 },
    bodySmall: { color: "#999999", fontSize: 12, fontWeight: 400 },
  },
  scaffoldBackground: "#FFFFFF",
  dividerColor: "#0000001F",
} satisfies AppTheme);

/** Kept beside the light theme; the theme mode is fixed to light, so it is never shown. */
export const darkTheme: AppTheme = Object.freeze({
  ...lightTheme,
  brightness: "dark",
  colorScheme: {
    ...lightTheme.colorScheme,
    brightness: "dark",
    surface: "#121212",
    onSurface: "#FFFFFF",
    background: "#121212",
    error: "#CF6679",
  },
  textTheme: {
    titleMedium: { ...lightTheme.textTheme.titleMedium, color: "#FFFFFF" },
    titleSmall: { ...lightTheme.textTheme.titleSmall, color: "#B3B3B3" },
    bodyLarge: { ...lightTheme.textTheme.bodyLarge, color: "#FFFFFF" },
    bodyMedium: { ...lightTheme.textTheme.bodyMedium, color: "#FFFFFF" },
    bodySmall: { ...lightTheme.textTheme.bodySmall, color: "#B3B3B3" },
  },
  scaffoldBackground: "#121212",
  dividerColor: "#FFFFFF1F",
} satisfies AppTheme);

export type ThemeMode = "light" | "dark" | "system";

/** The CSS variables a theme sets on the document (theme.css holds the light values). */
export function themeVariables(theme: AppTheme): Record<string, string> {
  // For `darkTheme` only the two text colours and the surface differ; the four accent values are
  // inherited from the light theme.
  return {
    "--primary": theme.colorScheme.primary,
    "--primary-light": theme.primaryColorLight,
    "--secondary": theme.colorScheme.secondary,
    "--tertiary": theme.colorScheme.tertiary,
    "--text-primary": theme.textTheme.bodyMedium.color,
    "--text-secondary": theme.textTheme.bodySmall.color,
    "--surface": theme.colorScheme.surface,
  };
}

/**
 * A copy with the same values counts as equal through its serialised text. Key order matters
 * there: equal values in another order pass as different, which costs one extra notification.
 */
function sameTheme(a: AppTheme, b: AppTheme): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** Holds the app's theme; the mode is always light. */
export class ThemeProvider extends ChangeNotifier {
  /**
   * Independent of `setTheme`: storing a dark theme leaves this at "light".
   */
  readonly themeMode: ThemeMode = "light";
  private current: AppTheme = lightTheme;

  get theme(): AppTheme {
    return this.current;
  }

  /** Stores a different theme and notifies; an equal theme changes nothing. */
  setTheme(theme: AppTheme): void {
    if (sameTheme(theme, this.current)) return;
    this.current = theme;
    // Without a DOM the variables are skipped, but the theme is still stored and announced.
    if (typeof document !== "undefined") {
      // Each theme yields the same variable names, so a new theme overwrites the former one's
      // values and leaves none behind.
      for (const [name, value] of Object.entries(themeVariables(theme))) {
        document.documentElement.style.setProperty(name, value);
      }
    }
    this.notify();
  }
}

let instance: ThemeProvider | undefined;

/** The app-wide theme holder, created on first use. */
export function themeProvider(): ThemeProvider {
  instance ??= new ThemeProvider();
  return instance;
}

/** The current theme; re-renders the caller when it changes. */
export function useTheme(): AppTheme {
  return useNotifier(themeProvider()).theme;
}
