import { useId, useState } from "react";
import { Eye, EyeOff } from "lucide-react";
import { keepPinDigits, PIN_LENGTH } from "@/access/pin-digits";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

export interface PinDigitsInputProps {
  label: string;
  value: string;
  /** Called with digits only, at most four. */
  onChange: (digits: string) => void;
  placeholder?: string;
  disabled?: boolean;
}

/** The masked 4-digit PIN field with a show/hide button; the caller keeps the value. */
export function PinDigitsInput({ label, value, onChange, placeholder = "••••", disabled = false }: PinDigitsInputProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  const hintId = `${id}-hint`;

  return (
    <div className="space-y-2">
      <Label htmlFor={id}>{label}</Label>
      <div className="relative">
        <Input
          id={id}
          type={shown ? "text" : "password"}
          inputMode="numeric"
          autoComplete="off"
          maxLength={PIN_LENGTH}
          placeholder={placeholder}
          value={value}
          disabled={disabled}
          aria-describedby={hintId}
          onChange={(event) => onChange(keepPinDigits(event.target.value))}
          className="pr-11 text-center text-lg tracking-[0.5em]"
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
