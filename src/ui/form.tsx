import { createContext, useContext, useId, type ComponentProps } from "react";
import { Slot } from "@radix-ui/react-slot";
import {
  Controller,
  FormProvider,
  useFormContext,
  useFormState,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
} from "react-hook-form";
import { Label } from "@/ui/label";
import { mergeClassNames } from "@/lib/cn";

// A form field is `FormField` (the controlled field) around one `FormItem` holding a
// `FormLabel`, a `FormControl` with the input, an optional `FormDescription` and, last,
// `FormMessage`. The item and the field share ids so that the label, the description
// and the error line are tied to the input for assistive technology.

export const Form = FormProvider;

const FormFieldContext = createContext<{ name: string } | null>(null);
const FormItemContext = createContext<{ id: string } | null>(null);

export function FormField<
  TFieldValues extends FieldValues = FieldValues,
  TName extends FieldPath<TFieldValues> = FieldPath<TFieldValues>,
>(props: ControllerProps<TFieldValues, TName>) {
  return (
    <FormFieldContext.Provider value={{ name: props.name }}>
      <Controller {...props} />
    </FormFieldContext.Provider>
  );
}

/** The ids and validation state of the field around the caller. */
export function useFormField() {
  const field = useContext(FormFieldContext);
  const item = useContext(FormItemContext);
  const { getFieldState } = useFormContext();
  if (!field) throw new Error("useFormField must be used inside FormField");
  if (!item) throw new Error("useFormField must be used inside FormItem");
  const formState = useFormState({ name: field.name });
  const fieldState = getFieldState(field.name, formState);
  return {
    name: field.name,
    formItemId: `${item.id}-form-item`,
    formDescriptionId: `${item.id}-form-item-description`,
    formMessageId: `${item.id}-form-item-message`,
    ...fieldState,
  };
}

export function FormItem({ className, ...props }: ComponentProps<"div">) {
  const id = useId();
  return (
    <FormItemContext.Provider value={{ id }}>
      <div className={mergeClassNames("space-y-2", className)} {...props} />
    </FormItemContext.Provider>
  );
}
FormItem.displayName = "FormItem";

export function FormLabel({ className, ...props }: ComponentProps<typeof Label>) {
  const { error, formItemId } = useFormField();
  return <Label className={mergeClassNames(error && "text-destructive", className)} htmlFor={formItemId} {...props} />;
}
FormLabel.displayName = "FormLabel";

export function FormControl(props: ComponentProps<typeof Slot>) {
  const { error, formItemId, formDescriptionId, formMessageId } = useFormField();
  return (
    <Slot
      id={formItemId}
      aria-describedby={error ? `${formDescriptionId} ${formMessageId}` : formDescriptionId}
      aria-invalid={Boolean(error)}
      {...props}
    />
  );
}
FormControl.displayName = "FormControl";

export function FormDescription({ className, ...props }: ComponentProps<"p">) {
  const { formDescriptionId } = useFormField();
  return <p id={formDescriptionId} className={mergeClassNames("text-sm text-muted-foreground", className)} {...props} />;
}
FormDescription.displayName = "FormDescription";

/** The field's validation message while it is invalid; otherwise its children, or nothing. */
export function FormMessage({ className, children, ...props }: ComponentProps<"p">) {
  const { error, formMessageId } = useFormField();
  const body = error ? String(error.message ?? "") : children;
  if (!body) return null;
  return (
    <p id={formMessageId} className={mergeClassNames("text-sm font-medium text-destructive", className)} {...props}>
      {body}
    </p>
  );
}
FormMessage.displayName = "FormMessage";
