/*
 * Draws a password field whose text can be shown or hidden by swapping the input's type between
 * "password" and "text". It holds no state: the caller owns both the value and the visibility and
 * must update them from the callbacks, or typing and toggling have no effect.
 */
import { Eye, EyeOff, Lock } from "lucide-react";
import { Input } from "@/ui/input";

/**
 * A password input with a lock icon and a show/hide button at its right end; the
 * console's sign-in and password pages each name the button for their field.
 */
export function ConsolePasswordInput({
  id,
  value,
  onChange,
  placeholder,
  autoComplete,
  visible,
  onToggleVisible,
  showLabel,
  hideLabel,
  disabled,
  describedBy,
}: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Tells the browser's password manager whether to fill in a saved password or offer a new one.
   */
  autoComplete: "current-password" | "new-password";
  visible: boolean;
  onToggleVisible: () => void;
  /**
   * The toggle holds only an icon, so these are its accessible names; showLabel applies while the
   * text is hidden.
   */
  showLabel: string;
  hideLabel: string;
  /**
   * Blocks the input and the toggle together.
   */
  disabled?: boolean;
  describedBy?: string;
}) {
  // The toggle is explicitly type "button", because a plain button inside a form would submit it.
  return (
    <div className="relative">
      <Lock className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
      <Input
        id={id}
        type={visible ? "text" : "password"}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        autoComplete={autoComplete}
        required
        disabled={disabled}
        aria-describedby={describedBy}
        className="px-10"
      />
      <button
        type="button"
        onClick={onToggleVisible}
        disabled={disabled}
        aria-label={visible ? hideLabel : showLabel}
        className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground hover:text-foreground disabled:opacity-50"
      >
        {visible ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
      </button>
    </div>
  );
}
