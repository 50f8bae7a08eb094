/*
 * Renders a labelled password input with an eye button that switches between hidden and plain
 * text. It keeps no state: each edit goes out through `onChange` as a bare string and the button
 * only calls `onToggleVisible`, so nothing changes on screen until the caller passes new props.
 */
import { Eye, EyeOff } from "lucide-react";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/** A password field with a show/hide button inside it; visibility is the caller's. */
export function PasswordField({
  id,
  autoComplete,
  value,
  onChange,
  visible,
  onToggleVisible,
  hint,
}: {
  /**
   * Links the label to the input, so it must be unique on the page.
   */
  id: string;
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  /**
   * When left out or empty, no paragraph is rendered below the field.
   */
  hint?: string;
}) {
  return (
    <div className="space-y-2">
      <Label htmlFor={id}>Password</Label>
      <div className="relative">
        <Input
          id={id}
          type={visible ? "text" : "password"}
          autoComplete={autoComplete}
          required
          value={value}
          onChange={(event) => onChange(event.target.value)}
          className="pr-10"
        />
        <button
          type="button"
          onClick={onToggleVisible}
          aria-label={visible ? "Hide password" : "Show password"}
          className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground hover:text-foreground"
        >
          {visible ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
        </button>
      </div>
      {hint ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
    </div>
  );
}
