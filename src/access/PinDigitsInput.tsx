import { useId, useState, type Ref } from "react";
import { Eye, EyeOff } from "lucide-react";
import { keepPinDigits, PIN_LENGTH } from "@/access/pin-digits";
import { mergeClassNames } from "@/lib/cn";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

export interface PinDigitsInputProps {
  label: string;
  value: string;
  /** Called with digits only, at most four. */
  onChange: (digits: string) => void;
  placeholder?: string;
  disabled?: boolean;
  /** "off" by default; a field that sets a new PIN offers it to the browser as "new-password". */
  autoComplete?: "off" | "new-password";
  /** Enter in the field; its default action is suppressed. */
  onEnter?: () => void;
  ref?: Ref<HTMLInputElement>;
  /** Theme hooks of the host screen. */
  labelClassName?: string;
  inputClassName?: string;
}

/** The masked 4-digit PIN field with a show/hide button; the caller keeps the value. */
export function PinDigitsInput({
  label,
  value,
  onChange,
  placeholder = "••••",
  disabled = false,
  autoComplete = "off",
  onEnter,
  ref,
  labelClassName,
  inputClassName,
}: PinDigitsInputProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  const hintId = `${id}-hint`;

  return (
    <div className="space-y-2">
      <Label htmlFor={id} className={labelClassName}>
        {label}
      </Label>
      <div className="relative">
        <Input
          ref={ref}
          id={id}
          type={shown ? "text" : "password"}
          inputMode="numeric"
          autoComplete={autoComplete}
          maxLength={PIN_LENGTH}
          placeholder={placeholder}
          value={value}
          disabled={disabled}
          aria-describedby={hintId}
          onChange={(event) => onChange(keepPinDigits(event.target.value))}
          onKeyDown={
            onEnter
              ? (event) => {
                  if (event.key !== "Enter") return;
                  event.preventDefault();
                  onEnter();
                }
              : undefined
          }
          className={mergeClassNames("pr-11 text-center text-lg tracking-[0.5em]", inputClassName)}
        />
        <button
          type="button"
          tabIndex={-1}
          disabled={disabled}
          onClick={() => setShown((current) => !current)}
          aria-label={shown ? "Hide PIN" : "Show PIN"}
          className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground disabled:opacity-50"
        >
          {shown ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
        </button>
      </div>
      <p id={hintId} className="text-xs text-muted-foreground">
        Enter exactly 4 digits.
      </p>
    </div>
  );
}
