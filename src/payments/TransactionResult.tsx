/*
 * Turns a transfer request, its outcome and the server's reply into one screen, and on success
 * into receipts as PNG, PDF and print. The parent runs the transfer: outcome, busy and retrying
 * arrive as props, and the retry, done and back buttons just call back. Request and reply are
 * merged into one summary per render, from which the details card, the copied reference and the
 * receipt rows are all filled, so they agree. The screen's own state covers the running download
 * and the "Copied" label, with refs guarding against double presses, equal file names and a
 * leftover timer.
 */
import { useRef, useState } from "react";
import {
  ArrowLeft,
  ArrowRight,
  ArrowRightLeft,
  Check,
  CircleCheck,
  CircleX,
  Clock,
  Copy,
  Download,
  FileText,
  LoaderCircle,
  ShieldCheck,
  X,
} from "lucide-react";
import { formatNaira } from "@/lib/format";
import type { TransactionOutcome } from "@/lib/types";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import { buildReceiptPdf, downloadBlob, drawReceiptCanvas, receiptPng } from "@/payments/receipt";
import { TRANSACTION_FAILED_MESSAGE, type ProcessingRequest, type TransferReply } from "@/payments/transaction-processing";
import {
  BRAND_NAVY,
  BRAND_VIOLET,
  buildReceiptRows,
  formatReceiptDate,
  maskAccountNumber,
  nameInitials,
  summarizeTransfer,
} from "@/payments/transaction-result";
import { Button } from "@/ui/button";
import "@/payments/TransactionResult.css";

/**
 * How long the button reads "Copied" before it goes back to "Copy".
 */
const COPIED_RESET_MS = 1800;
/**
 * On the 0 to 1 scale of toDataURL. A value near the top keeps small receipt text free of visible
 * JPEG blur at the cost of a larger file.
 */
const PDF_JPEG_QUALITY = 0.96;

export interface TransactionResultScreenProps {
  request: ProcessingRequest;
  /** None while waiting. */
  outcome: TransactionOutcome | null;
  /**
   * Disables the header's back button and holds back the action buttons, so nobody leaves or
   * retries while the call is running.
   */
  busy: boolean;
  /**
   * Covers a whole retry and can outlast busy: after a failed call the processing page clears busy
   * while it may still be waiting for the error text. The back buttons and "Try Again" therefore
   * check it separately.
   */
  retrying: boolean;
  /**
   * Null while waiting, and also for a pending outcome that follows a technical failure, so the
   * summary has to work from the request alone.
   */
  result: TransferReply | null;
  /**
   * Shown just for a failed outcome, where an empty string gives way to the general message. The
   * processing page may set it for a pending outcome too, and it is then not displayed.
   */
  failureText: string;
  onRetry: () => void;
  /**
   * Serves both "Done" after a success and "Continue to Dashboard" while pending.
   */
  onDone: () => void;
  /**
   * Serves the header arrow in every state and the "Back" button of a failed transfer.
   */
  onBack: () => void;
}

/**
 * "waiting" stands for an outcome of null. Because the Record is keyed by the union, a new
 * TransactionOutcome will not compile until it has its texts here.
 */
const STATUS_TEXT: Record<TransactionOutcome | "waiting", { eyebrow: string; title: string; description: string }> = {
  waiting: {
    eyebrow: "PLEASE WAIT",
    title: "Please wait",
    description: "Your transaction is being confirmed securely.",
  },
  success: {
    eyebrow: "TRANSACTION COMPLETE",
    title: "Transfer Successful",
    description: "Your transfer was completed successfully.",
  },
  pending: {
    eyebrow: "AWAITING CONFIRMATION",
    title: "Transfer Pending",
    description: "Your transfer is awaiting final confirmation.",
  },
  failed: {
    eyebrow: "TRANSACTION UNSUCCESSFUL",
    title: "Transfer Failed",
    description: "We could not complete your transfer.",
  },
};

/**
 * One line of the on-screen details card. A long value is cut off at about two thirds of the
 * width, so the full text is also given as the title. Set last on the final row to leave out the
 * divider beneath it.
 */
export function ReceiptRow({ label, value, strong = false, last = false }: { label: string; value: string; strong?: boolean; last?: boolean }) {
  return (
    <div className={`flex items-center justify-between gap-4 py-3 ${last ? "" : "border-b border-line"}`}>
      <span className="shrink-0 text-xs text-ink-muted">{label}</span>
      <span
        title={value}
        className={`max-w-[66%] truncate text-right ${strong ? "text-base font-extrabold" : "text-sm font-medium text-ink"}`}
        style={strong ? { color: BRAND_NAVY } : undefined}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Shows who receives the money. For a bank transfer the second line joins bank and masked number
 * with a bullet, and an empty bank name drops the bullet too, leaving the number alone. With
 * isBank false, both bank fields are ignored and the line reads "Kovira wallet".
 */
export function TransferRecipientSummary({
  recipient,
  bank,
  accountNumber,
  isBank,
}: {
  recipient: string;
  bank: string;
  accountNumber: string;
  isBank: boolean;
}) {
  // Computed before the bank check, so a wallet transfer's account number passes through the
  // masking as well, although the result is not displayed.
  const masked = maskAccountNumber(accountNumber);
  return (
    <div className="kovira-processing-summary flex items-center gap-3 rounded-xl bg-page p-3">
      <div className="relative">
        <div
          className="flex h-11 w-11 items-center justify-center rounded-xl text-sm font-bold text-white"
          style={{ backgroundColor: BRAND_NAVY }}
          aria-hidden="true"
        >
          {nameInitials(recipient)}
        </div>
        <span className="absolute -bottom-1 -right-1 flex h-4 w-4 items-center justify-center rounded-full bg-success-strong text-white">
          <Check className="h-3 w-3" aria-hidden="true" />
        </span>
      </div>
      <div className="min-w-0 flex-1">
        <p className="text-xs text-ink-muted">Sending to</p>
        <p className="truncate font-semibold text-ink">{recipient}</p>
        <p className="truncate text-xs text-ink-muted">
          {isBank ? `${bank ? `${bank} • ` : ""}${masked}` : "Kovira wallet"}
        </p>
      </div>
      <ArrowRight className="h-4 w-4 text-ink-faint" aria-hidden="true" />
    </div>
  );
}

/**
 * The paper counterpart of ReceiptRow. It neither truncates nor sets a title, since a tooltip
 * can't be read on paper.
 */
export function PrintReceiptRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="kovira-print-row">
      <span>{label}</span>
      <span className={strong ? "kovira-print-strong" : undefined}>{value}</span>
    </div>
  );
}

/**
 * Picks the large symbol by outcome. The icons are hidden from assistive technology because the
 * title and description beside them, in the same live region, already say the state in words.
 */
function StatusSymbol({ outcome }: { outcome: TransactionOutcome | null }) {
  if (outcome === "success") {
    return (
      <div className="flex h-24 w-24 items-center justify-center rounded-full bg-success-strong text-white">
        <Check className="h-12 w-12" aria-hidden="true" />
      </div>
    );
  }
  if (outcome === "pending") {
    return (
      <div className="flex h-24 w-24 items-center justify-center rounded-full bg-warning-strong text-white">
        <Clock className="h-12 w-12" aria-hidden="true" />
      </div>
    );
  }
  if (outcome === "failed") {
    return (
      <div className="flex h-24 w-24 items-center justify-center rounded-full bg-danger-strong text-white">
        <X className="h-12 w-12" aria-hidden="true" />
      </div>
    );
  }
  // The three outcomes have returned above, so what remains is null: the transfer is still
  // waiting, and the spinner is drawn.
  return (
    <div className="relative flex h-24 w-24 items-center justify-center">
      <div className="absolute inset-0 animate-spin rounded-full border-4 border-accent-line border-t-accent-strong" />
      <div className="flex h-16 w-16 items-center justify-center rounded-full text-white" style={{ backgroundColor: BRAND_NAVY }}>
        <LoaderCircle className="h-8 w-8 animate-spin" aria-hidden="true" />
      </div>
    </div>
  );
}

/**
 * Has the same keys as STATUS_TEXT, so one state value selects both the chip's text and its icon.
 * typeof Check serves as the type of a lucide icon component.
 */
const CHIP_ICON: Record<TransactionOutcome | "waiting", typeof Check> = {
  waiting: LoaderCircle,
  success: CircleCheck,
  pending: Clock,
  failed: CircleX,
};

/**
 * The full-screen status view of one transfer: waiting, then its outcome with the
 * actions of that outcome, the reference and the receipt downloads. The printed
 * receipt is drawn only for a success and shows only on paper.
 */
export function TransactionResultScreen({
  request,
  outcome,
  busy,
  retrying,
  result,
  failureText,
  onRetry,
  onDone,
  onBack,
}: TransactionResultScreenProps) {
  // Drives what is seen: both download buttons are disabled while it is set, and the one pressed
  // reads "Preparing...".
  const [downloading, setDownloading] = useState<"image" | "pdf" | null>(null);
  const [copied, setCopied] = useState(false);
  // Mirrors downloading without waiting for a render. A second press that arrives before React has
  // redrawn would still see null in the state, whereas the ref has already changed.
  const downloadingRef = useRef<"image" | "pdf" | null>(null);
  // The number used in the latest file name. Zero before the first download, so that one simply
  // takes the clock.
  const lastFileStamp = useRef(0);
  // Kept so that a second copy, or the screen's removal, can cancel a reset that is still due.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Current while the screen is shown: a download or copy that ends afterwards changes nothing.
  const shown = useLoadEffect(() => () => clearTimeout(copiedTimer.current), []);

  const summary = summarizeTransfer(request, result);
  // Taken from the request and not from the reply, so the figure is the same while waiting and
  // after any outcome.
  const amountText = formatNaira(request.amount);
  // Gives null a key of its own, so both lookups below find an entry in every state.
  const state = outcome ?? "waiting";
  const status = STATUS_TEXT[state];
  // The capital matters: JSX would treat a lowercase name as an HTML element and not as this
  // component.
  const ChipIcon = CHIP_ICON[state];

  // Two downloads in the same millisecond would otherwise overwrite each other.
  function fileStamp(): number {
    // With a last stamp of 1000 and the clock still at 1000, this gives 1001. It also holds if the
    // clock is set back: at 990 the result is again 1001, so the numbers keep rising while the
    // screen is mounted.
    const stamp = Math.max(Date.now(), lastFileStamp.current + 1);
    lastFileStamp.current = stamp;
    return stamp;
  }

  // Both kinds start from the same drawn canvas; the image is saved as PNG, while the PDF wraps a
  // JPEG of it. Failures are caught here and reported by toast, which is why the buttons can call
  // this without awaiting it. If the screen goes away meanwhile, the file is still saved and the
  // toast still raised, and just the state update is skipped.
  async function downloadReceipt(kind: "image" | "pdf") {
    // A receipt exists for a success alone, and one download runs at a time whichever kind it is.
    if (outcome !== "success" || downloadingRef.current) return;
    downloadingRef.current = kind;
    setDownloading(kind);
    try {
      // Uses the same builder and arguments as the printed receipt, so the file and the paper
      // carry the same rows.
      const rows = buildReceiptRows(request, summary, formatReceiptDate(result));
      const canvas = drawReceiptCanvas({ title: "Transfer", amount: amountText, rows });
      if (kind === "image") {
        const png = await receiptPng(canvas);
        // The stamp is taken once the PNG is ready, so a failed attempt uses up no number.
        downloadBlob(png, `Kovira-Receipt-${fileStamp()}.png`);
        toast({ title: "Receipt image downloaded", description: "Your PNG receipt is ready." });
      } else {
        const jpeg = canvas.toDataURL("image/jpeg", PDF_JPEG_QUALITY);
        // The data URL is a plain string, so the pixel size has to be passed along for the PDF to
        // keep the receipt's proportions.
        const pdf = await buildReceiptPdf(jpeg, canvas.width, canvas.height);
        downloadBlob(pdf, `Kovira-Receipt-${fileStamp()}.pdf`);
        toast({ title: "Receipt PDF downloaded", description: "Your PDF receipt is ready." });
      }
    } catch (failure) {
      console.error("Receipt download failed:", failure);
      toast({
        title: "Download unsuccessful",
        description: "We could not generate your receipt. Please try again.",
        variant: "destructive",
      });
    } finally {
      // Released in finally, or one failed receipt would block every later press. The ref is
      // cleared unconditionally, while the state is touched just if the screen is still shown.
      downloadingRef.current = null;
      if (shown().isCurrent()) setDownloading(null);
    }
  }

  // Puts the reference on the clipboard and switches the button to "Copied" for a moment. Refusals
  // end in a toast, so the caller need not handle a rejection.
  async function copyReference() {
    if (!summary.reference) return;
    try {
      // Rejects when the browser denies access. Where navigator.clipboard is not available at all,
      // as on a page without a secure context, reading writeText throws, and both cases end in the
      // catch below.
      await navigator.clipboard.writeText(summary.reference);
      // The wait may outlast the screen. The text is then copied, but no toast appears and no
      // timer is started.
      if (!shown().isCurrent()) return;
      setCopied(true);
      toast({ title: "Reference copied", description: "Transaction reference copied to your clipboard." });
      // Restarts the full period on a repeated copy. With presses at 0 and 1000 ms, the first
      // timer would otherwise reset the label at 1800, just 800 ms after the second press; now it
      // resets at 2800.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => {
        if (shown().isCurrent()) setCopied(false);
      }, COPIED_RESET_MS);
    } catch {
      // Leaves copied alone, so a refusal soon after a successful copy keeps the "Copied" label
      // until its timer ends.
      toast({ title: "Unable to copy", description: "Please copy the reference manually.", variant: "destructive" });
    }
  }

  // Built during render and not on a press, so that the browser's own print command finds a
  // finished receipt in the page. The labels serve as React keys further down and must therefore
  // be unique among the rows.
  const printRows = outcome === "success" ? buildReceiptRows(request, summary, formatReceiptDate(result)) : [];

  // The screen and the printed receipt are siblings, so that one can be hidden while the other
  // shows. No action buttons appear while busy. After that a failure offers "Back" and "Try
  // Again", a success offers the downloads and "Done", and a pending transfer offers just the way
  // to the dashboard, because it may still go through and must not be sent again. A failure leaves
  // out the large amount, but the details card still names it. The reference panel needs both a
  // success and a reference that is not empty.
  return (
    <>
      <div className="kovira-dashboard kovira-transaction-result fixed inset-0 flex flex-col overflow-hidden bg-page">
        <header className="flex items-center justify-between px-4 py-4">
          <button
            type="button"
            aria-label="Go back"
            disabled={busy || retrying}
            onClick={onBack}
            className="rounded-full p-2 hover:bg-subtle disabled:opacity-50"
          >
            <ArrowLeft className="h-5 w-5" aria-hidden="true" />
          </button>
          <div className="flex items-center gap-2">
            <ArrowRightLeft className="h-5 w-5" style={{ color: BRAND_VIOLET }} aria-hidden="true" />
            <div className="text-center">
              <p className="text-[10px] font-semibold uppercase tracking-widest text-ink-muted">Kovira</p>
              <p className="text-base font-bold text-ink">Transfer</p>
            </div>
          </div>
          <span className="rounded-full bg-success-soft p-2 text-success-ink">
            <ShieldCheck className="h-5 w-5" aria-hidden="true" />
          </span>
        </header>

        <main className="flex-1 overflow-y-auto px-4 pb-6">
          <div className="kovira-processing-card mx-auto max-w-md space-y-5">
            <section className="flex flex-col items-center gap-3 pt-2 text-center" aria-live="polite">
              <StatusSymbol outcome={outcome} />
              <span className="kovira-processing-status inline-flex items-center gap-1 rounded-full bg-surface px-3 py-1 text-[11px] font-semibold tracking-wide text-ink-muted shadow-sm">
                <ChipIcon className={`h-3.5 w-3.5 ${state === "waiting" ? "animate-spin" : ""}`} aria-hidden="true" />
                {status.eyebrow}
              </span>
              <h1 className="text-2xl font-bold text-ink">{status.title}</h1>
              <p className="text-sm text-ink-muted">{status.description}</p>
              {outcome !== "failed" ? (
                <div>
                  <p className="text-xs text-ink-muted">Amount</p>
                  <p className="text-3xl font-extrabold" style={{ color: BRAND_VIOLET }}>
                    {amountText}
                  </p>
                </div>
              ) : null}
            </section>

            <section className="space-y-3 rounded-2xl border border-line bg-surface p-4 shadow-sm">
              <div className="flex items-center justify-between">
                <div>
                  <h2 className="font-semibold text-ink">Transaction Details</h2>
                  <p className="text-xs text-ink-muted">Secure transaction summary</p>
                </div>
                <ShieldCheck className="h-5 w-5" style={{ color: BRAND_VIOLET }} aria-hidden="true" />
              </div>
              <TransferRecipientSummary
                recipient={summary.recipient}
                bank={summary.bankName}
                accountNumber={summary.accountNumber}
                isBank={summary.isBank}
              />
              <div>
                <ReceiptRow label="Recipient" value={summary.recipient} />
                {summary.isBank && summary.bankName ? <ReceiptRow label="Bank" value={summary.bankName} /> : null}
                {summary.isBank && summary.accountNumber ? (
                  <ReceiptRow label="Account" value={maskAccountNumber(summary.accountNumber)} />
                ) : null}
                <ReceiptRow label="Amount" value={amountText} strong last />
              </div>
            </section>

            {outcome === "success" && summary.reference ? (
              <section className="kovira-processing-reference flex items-center justify-between gap-3 rounded-xl border border-success-ink/25 bg-success-soft p-3">
                <div className="min-w-0">
                  <p className="text-xs font-medium text-success-ink">Reference</p>
                  <p className="kovira-processing-reference-value truncate font-mono text-sm text-ink">
                    {summary.reference}
                  </p>
                </div>
                <Button type="button" size="sm" variant="outline" onClick={() => void copyReference()}>
                  <Copy aria-hidden="true" />
                  {copied ? "Copied" : "Copy"}
                </Button>
              </section>
            ) : null}

            {outcome === "pending" ? (
              <section className="kovira-processing-pending rounded-xl border border-warning-ink/25 bg-warning-soft p-3">
                <p className="text-sm font-semibold text-warning-ink">Awaiting confirmation</p>
                <p className="text-sm text-warning-ink">Please don't submit this transfer again.</p>
              </section>
            ) : null}

            {outcome === "failed" ? (
              <section className="kovira-processing-failed rounded-xl border border-danger-ink/25 bg-danger-soft p-3">
                <p className="text-sm font-semibold text-danger-ink">Transaction failed</p>
                <p className="line-clamp-3 text-sm text-danger-ink">{failureText || TRANSACTION_FAILED_MESSAGE}</p>
              </section>
            ) : null}

            {busy ? (
              <p className="flex items-center justify-center gap-2 text-xs text-ink-muted">
                <ShieldCheck className="h-4 w-4" aria-hidden="true" />
                Your transaction is securely protected
              </p>
            ) : null}

            {!busy && outcome === "failed" ? (
              <div className="grid grid-cols-2 gap-3">
                <Button type="button" variant="outline" className="kovira-processing-secondary" disabled={retrying} onClick={onBack}>
                  Back
                </Button>
                <Button type="button" disabled={retrying} onClick={onRetry}>
                  {retrying ? (
                    <>
                      <LoaderCircle className="animate-spin" aria-hidden="true" />
                      Retrying
                    </>
                  ) : (
                    "Try Again"
                  )}
                </Button>
              </div>
            ) : null}

            {!busy && outcome === "success" ? (
              <div className="space-y-3">
                <div className="grid grid-cols-2 gap-3">
                  {(
                    [
                      ["image", "Download Image", Download],
                      ["pdf", "Download PDF", FileText],
                    ] as const
                  ).map(([kind, label, Icon]) => (
                    <Button
                      key={kind}
                      type="button"
                      variant="outline"
                      className="kovira-processing-secondary"
                      disabled={downloading !== null}
                      onClick={() => void downloadReceipt(kind)}
                    >
                      {downloading === kind ? (
                        <>
                          <LoaderCircle className="animate-spin" aria-hidden="true" />
                          Preparing...
                        </>
                      ) : (
                        <>
                          <Icon aria-hidden="true" />
                          {label}
                        </>
                      )}
                    </Button>
                  ))}
                </div>
                <Button type="button" className="w-full" onClick={onDone}>
                  Done
                </Button>
              </div>
            ) : null}

            {!busy && outcome === "pending" ? (
              <Button type="button" className="w-full" onClick={onDone}>
                Continue to Dashboard
              </Button>
            ) : null}
          </div>
        </main>

        <footer className="flex items-center justify-center gap-1 py-3 text-[11px] text-ink-muted">
          <ShieldCheck className="h-3 w-3" aria-hidden="true" />
          Securely processed by Kovira
        </footer>
      </div>

      {outcome === "success" ? (
        <div id="kovira-print-receipt">
          <div className="kovira-print-monogram">KV</div>
          <p className="kovira-print-brand">Kovira</p>
          <p className="kovira-print-tagline">Money, made effortless.</p>
          <p className="kovira-print-chip">✓ Transaction Successful</p>
          <p className="kovira-print-caption">Transfer Receipt</p>
          <p className="kovira-print-amount">{amountText}</p>
          <div className="kovira-print-details">
            <p className="kovira-print-heading">Transaction Details</p>
            {printRows.map((row) => (
              <PrintReceiptRow key={row.label} label={row.label} value={String(row.value)} strong={row.strong} />
            ))}
          </div>
          <div className="kovira-print-footer">
            <p>Thank you for using Kovira.</p>
            <p>Simple. Secure. Seamless.</p>
            <p>This receipt is your transaction confirmation.</p>
          </div>
        </div>
      ) : null}
    </>
  );
}
