import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { writeLocal } from "@/lib/storage";
import {
  THEME_CHANGE_EVENT,
  THEME_STORAGE_KEY,
  ThemeContext,
  applyTheme,
  isThemeName,
  readStoredTheme,
  type DashboardTheme,
} from "@/lib/theme";
import "@/shell/theme.css";

/**
 * Holds the dashboard theme and keeps the page in step with it. Each provider keeps
 * its own copy: two providers (the route table's and the nested one on inspection
 * routes) both write the same page root and storage key, and the last to apply wins.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<DashboardTheme>(readStoredTheme);

  // Before paint, so a stored dark theme never flashes light.
  useLayoutEffect(() => {
    applyTheme(theme);
  }, [theme]);

  // Storage events come only from other tabs: a change there re-themes this one.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === THEME_STORAGE_KEY && isThemeName(event.newValue)) setThemeState(event.newValue);
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, []);

  const setTheme = useCallback((next: DashboardTheme) => {
    setThemeState(next);
    writeLocal(THEME_STORAGE_KEY, next);
    applyTheme(next);
    window.dispatchEvent(new CustomEvent(THEME_CHANGE_EVENT, { detail: { theme: next } }));
  }, []);

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
