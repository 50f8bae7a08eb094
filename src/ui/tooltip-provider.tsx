import { createContext, useMemo, type ReactNode } from "react";

// The control kit's provider, kept free of the tooltip primitive on purpose: it sits
// at the root of the app, so anything it imports lands in every visitor's entry
// bundle. It only carries the shared timing; the kit's tooltip, once a screen needs
// one, hands it to the primitive, whose code then loads only with that screen.

export interface TooltipSettings {
  /** Milliseconds from hover to showing a tooltip. */
  delayDuration: number;
  /** Milliseconds during which moving to another trigger opens its tooltip without delay. */
  skipDelayDuration: number;
  disableHoverableContent?: boolean;
}

export const DEFAULT_TOOLTIP_SETTINGS: TooltipSettings = { delayDuration: 700, skipDelayDuration: 300 };

export const TooltipSettingsContext = createContext<TooltipSettings>(DEFAULT_TOOLTIP_SETTINGS);

export function TooltipProvider({
  children,
  delayDuration = DEFAULT_TOOLTIP_SETTINGS.delayDuration,
  skipDelayDuration = DEFAULT_TOOLTIP_SETTINGS.skipDelayDuration,
  disableHoverableContent,
}: Partial<TooltipSettings> & { children: ReactNode }) {
  const value = useMemo(
    () => ({ delayDuration, skipDelayDuration, disableHoverableContent }),
    [delayDuration, skipDelayDuration, disableHoverableContent],
  );
  return <TooltipSettingsContext.Provider value={value}>{children}</TooltipSettingsContext.Provider>;
}
