import { Check } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { THEME_OPTIONS, useTheme } from "@/lib/theme";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuTrigger } from "@/ui/dropdown-menu";

export interface AppearanceMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The header's theme picker: a button with the current theme's icon and a menu of the three themes. */
export function AppearanceMenu({ open, onOpenChange }: AppearanceMenuProps) {
  const { theme, setTheme } = useTheme();
  const current = THEME_OPTIONS.find((option) => option.value === theme) ?? THEME_OPTIONS[0];
  const CurrentIcon = current.icon;

  return (
    // Not modal: the rest of the header stays usable, and the button itself closes the menu again.
    <DropdownMenu open={open} onOpenChange={onOpenChange} modal={false}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-label="Change dashboard appearance"
          className="kovira-header-action inline-flex size-10 items-center justify-center rounded-full"
        >
          <CurrentIcon aria-hidden="true" className="size-5" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        align="end"
        aria-label="Dashboard appearance"
        // The trigger would otherwise name the menu after its own label.
        aria-labelledby={undefined}
        className="kovira-appearance-menu w-44"
      >
        <DropdownMenuLabel className="kovira-appearance-label text-xs font-medium uppercase tracking-wide">
          Appearance
        </DropdownMenuLabel>
        {THEME_OPTIONS.map(({ value, label, icon: Icon }) => {
          const selected = value === theme;
          return (
            <DropdownMenuItem
              key={value}
              className={mergeClassNames("kovira-appearance-option", selected && "is-selected")}
              // Choosing closes the menu (the item's default), after the theme is set.
              onSelect={() => setTheme(value)}
            >
              <Icon aria-hidden="true" className="kovira-appearance-icon" />
              {label}
              {selected && <Check aria-hidden="true" data-selected-mark="" className="ml-auto" />}
            </DropdownMenuItem>
          );
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
