/*
 * Draws the shared toast list: `useToast` supplies the toasts, and a toast that asks to close is
 * reported back through `dismiss`, so its `open` value comes from the store and not from local
 * state.
 */
import { useToast } from "@/lib/useToast";
import { Toast, ToastClose, ToastDescription, ToastProvider, ToastTitle, ToastViewport } from "@/ui/toast";

/** The toast list fed by `toast()` / `useToast`. */
export function Toaster() {
  const { toasts, dismiss } = useToast();
  return (
    <ToastProvider>
      {toasts.map(({ id, title, description, variant, open }) => (
        <Toast
          key={id}
          variant={variant}
          open={open}
          onOpenChange={(next) => {
            // Only closing is passed on; a change to open needs no action.
            if (!next) dismiss(id);
          }}
        >
          <div className="grid gap-1">
            {title ? <ToastTitle>{title}</ToastTitle> : null}
            {description ? <ToastDescription>{description}</ToastDescription> : null}
          </div>
          <ToastClose />
        </Toast>
      ))}
      <ToastViewport />
    </ToastProvider>
  );
}
