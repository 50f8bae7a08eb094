/*
 * Draws the settings navigation: a heading, a search box, collapsible groups of sections and a
 * fixed notice at the bottom. The component keeps no state of its own. Search text, open groups
 * and the current section come in as props, and typing or clicking goes out through callbacks, so
 * the view changes once the parent passes new props. The search text decides which groups are
 * drawn, and the expanded map then decides which of them list their items.
 */
import { ChevronDown, ChevronRight, Search, X } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Input } from "@/ui/input";
import {
  COMPLIANCE_ICON,
  SETTINGS_ICON,
  visibleSettingsSections,
  type SettingsSectionId,
} from "@/console/governance/settings-sections";

export interface SettingsSidebarProps {
  /**
   * The two modes share the same layout; "drawer" adds the close button to the heading.
   */
  mode: "fixed" | "drawer";
  /**
   * Compared with the id of each drawn item. When the search leaves this section out, or its group
   * is collapsed, no entry is marked as current, but the value itself stays as it was.
   */
  currentSection: SettingsSectionId;
  search: string;
  /**
   * A group counts as open unless its id maps to false, so an empty record opens them all. The
   * parent's toggle has to follow the same reading: for an id not yet in the record the first
   * click must store false, since negating undefined gives true and the group would stay open.
   */
  expandedGroups: Readonly<Record<string, boolean>>;
  onSearch: (text: string) => void;
  /**
   * Receives the group's id without the wanted state; the parent works out the new value from its
   * own record.
   */
  onToggleGroup: (groupId: string) => void;
  onSelect: (sectionId: SettingsSectionId) => void;
  /**
   * Called by the drawer's close button, so a parent using "drawer" should pass it; "fixed" has no
   * control that calls it.
   */
  onClose?: () => void;
}

export function SettingsSidebar(props: SettingsSidebarProps) {
  // Worked out again on each render from the text exactly as typed. The result does not override
  // the expanded map: a group the user collapsed stays collapsed while a search is running.
  const groups = visibleSettingsSections(props.search);
  return (
    <div className="flex h-full w-full flex-col">
      <div className="flex items-center gap-3 border-b p-4">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-primary text-primary-foreground">
          <SETTINGS_ICON className="h-5 w-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="font-semibold">Admin Settings</p>
          <p className="text-xs text-muted-foreground">Kovira</p>
        </div>
        {props.mode === "drawer" && (
          <button type="button" className="rounded-md p-2 hover:bg-muted" aria-label="Close settings menu" onClick={props.onClose}>
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        )}
      </div>

      <div className="p-4 pb-2">
        <div className="relative">
          <Search className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
          <Input
            type="search"
            aria-label="Search settings"
            placeholder="Search settings..."
            value={props.search}
            onChange={(event) => props.onSearch(event.target.value)}
            className="pl-9"
          />
        </div>
      </div>

      <nav aria-label="Settings sections" className="flex-1 space-y-3 overflow-y-auto px-3 pb-4">
        {groups.map((group) => {
          const expanded = props.expandedGroups[group.id] !== false;
          // JSX takes a lower-case tag name for an HTML element, so the icon component is held in
          // a capitalised variable before it is rendered.
          const GroupIcon = group.icon;
          return (
            <div key={group.id}>
              <button
                type="button"
                aria-expanded={expanded}
                className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-xs font-semibold uppercase tracking-wide text-muted-foreground hover:bg-muted"
                onClick={() => props.onToggleGroup(group.id)}
              >
                <GroupIcon className="h-4 w-4" aria-hidden="true" />
                <span className="flex-1 text-left">{group.label}</span>
                <ChevronDown className={mergeClassNames("h-4 w-4 transition-transform", !expanded && "-rotate-90")} aria-hidden="true" />
              </button>
              {expanded && (
                <ul className="mt-1 space-y-0.5">
                  {group.items.map((item) => {
                    // Drives the highlight, the trailing chevron and aria-current together, so
                    // what is seen and what a screen reader announces cannot disagree.
                    const current = item.id === props.currentSection;
                    const ItemIcon = item.icon;
                    return (
                      <li key={item.id}>
                        <button
                          type="button"
                          aria-current={current ? "page" : undefined}
                          className={mergeClassNames(
                            "flex w-full items-center gap-2 rounded-md px-3 py-2 text-sm text-muted-foreground hover:bg-muted hover:text-foreground",
                            current && "bg-primary/10 font-medium text-primary hover:bg-primary/10 hover:text-primary",
                          )}
                          onClick={() => props.onSelect(item.id)}
                        >
                          <ItemIcon className="h-4 w-4 shrink-0" aria-hidden="true" />
                          <span className="flex-1 truncate text-left">{item.label}</span>
                          {current && <ChevronRight className="h-4 w-4" aria-hidden="true" />}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          );
        })}
      </nav>

      <div className="m-3 flex items-start gap-3 rounded-lg border border-green-200 bg-green-50 p-3 text-green-800">
        <COMPLIANCE_ICON className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
        <div className="text-xs">
          <p className="font-semibold">Administrator Area</p>
          <p>Protected settings and operational controls.</p>
        </div>
      </div>
    </div>
  );
}
