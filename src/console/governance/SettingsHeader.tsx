/*
 * Draws the bar above the settings sections: the current section's title, the save controls and a
 * balance refresh. It holds no state, so what it shows follows from the props and each click goes
 * straight to a callback. Saving and refreshing are guarded by separate flags, so neither blocks
 * the other.
 */
import { Menu, RefreshCw, Save } from "lucide-react";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import {
  SETTINGS_ICON,
  settingsSectionDescription,
  settingsSectionLabel,
  type SettingsSectionId,
} from "@/console/governance/settings-sections";
import { formatDateTime } from "@/lib/format";

export interface SettingsHeaderProps {
  currentSection: SettingsSectionId;
  /**
   * Controls whether the badge and the save button exist at all; with nothing unsaved, neither is
   * rendered.
   */
  hasUnsavedChanges: boolean;
  saving: boolean;
  /**
   * Blocks saving while the settings are loading, even when saving is false. The button then keeps
   * its "Save Changes" label, since only saving changes the wording.
   */
  settingsLoading: boolean;
  /**
   * While this is null, the "Synced" text is left out.
   */
  synchronizedAt: string | null;
  balancesLoading: boolean;
  onOpenMenu: () => void;
  onSave: () => void;
  onRefresh: () => void;
}

export function SettingsHeader(props: SettingsHeaderProps) {
  return (
    <div className="flex flex-wrap items-center gap-3 border-b bg-background px-4 py-4 sm:px-6">
      <button type="button" className="rounded-md p-2 hover:bg-muted lg:hidden" aria-label="Open settings menu" onClick={props.onOpenMenu}>
        <Menu className="h-5 w-5" aria-hidden="true" />
      </button>
      <SETTINGS_ICON className="hidden h-6 w-6 text-primary sm:block" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <h2 className="truncate text-xl font-semibold">{settingsSectionLabel(props.currentSection)}</h2>
        <p className="hidden text-sm text-muted-foreground sm:block">{settingsSectionDescription(props.currentSection)}</p>
      </div>
      {props.hasUnsavedChanges && (
        <>
          <Badge variant="outline" className="hidden border-amber-400 text-amber-700 md:inline-flex">
            Unsaved changes
          </Badge>
          <Button type="button" size="sm" onClick={props.onSave} disabled={props.saving || props.settingsLoading}>
            <Save aria-hidden="true" />
            {props.saving ? "Saving..." : "Save Changes"}
          </Button>
        </>
      )}
      {props.synchronizedAt && (
        <span className="hidden text-xs text-muted-foreground 2xl:inline">Synced {formatDateTime(props.synchronizedAt)}</span>
      )}
      <Button type="button" size="sm" variant="outline" onClick={props.onRefresh} disabled={props.balancesLoading}>
        <RefreshCw className={props.balancesLoading ? "animate-spin" : undefined} aria-hidden="true" />
        Refresh
      </Button>
    </div>
  );
}
