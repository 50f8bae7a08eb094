import { createContext, useContext } from "react";
import { Droplets, Moon, Sun, type LucideIcon } from "lucide-react";
import { deviceKey, readLocal } from "@/lib/storage";

export type DashboardTheme = "light" | "blue" | "dark";

export const DEFAULT_THEME: DashboardTheme = "light";

const THEME_NAMES: readonly DashboardTheme[] = ["light", "blue", "dark"];

/** True for exactly the three theme names (case matters: "Dark" is not one). */
export function isThemeName(value: unknown): value is DashboardTheme {
  return typeof value === "string" && (THEME_NAMES as readonly string[]).includes(value);
}

/** "kovira-dashboard-theme": the device's chosen theme, shared by all tabs of the site. */
export const THEME_STORAGE_KEY = deviceKey("dashboard-theme");

/** Sent on the window after every `setTheme`, for listeners outside the app. */
export const THEME_CHANGE_EVENT = "kovira-theme-change";

export interface ThemeOption {
  value: DashboardTheme;
  label: string;
  icon: LucideIcon;
}

/** The appearance menu's entries, in menu order. */
export const THEME_OPTIONS: readonly ThemeOption[] = [
  { value: "light", label: "Light", icon: Sun },
  { value: "blue", label: "Blue", icon: Droplets },
  { value: "dark", label: "Dark", icon: Moon },
];

export interface ThemeContextValue {
  theme: DashboardTheme;
  setTheme: (theme: DashboardTheme) => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

/** The nearest `ThemeProvider`'s theme and setter. */
export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used inside ThemeProvider");
  return value;
}

/** The stored theme, or "light" when the stored text is not a theme name (or storage is unavailable). */
export function readStoredTheme(): DashboardTheme {
  const stored = readLocal(THEME_STORAGE_KEY);
  return isThemeName(stored) ? stored : DEFAULT_THEME;
}

const THEME_CLASSES = THEME_NAMES.map((name) => `kovira-theme-${name}`);

/** Writes the theme onto the page: class and attribute on <html>, attribute on <body>. */
export function applyTheme(theme: DashboardTheme): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  root.setAttribute("data-kovira-theme", theme);
  root.classList.remove(...THEME_CLASSES);
  root.classList.add(`kovira-theme-${theme}`);
  document.body?.setAttribute("data-kovira-theme", theme);
}
