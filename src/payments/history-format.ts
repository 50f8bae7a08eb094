// The formats the history screens share: masked accounts, dates and the status label.
import { formatDateTime } from "@/lib/format";
import { plainText } from "@/payments/transaction-row";
import type { TransactionView } from "@/payments/transaction-view";

const MASK = "••••••";

/** An account number with all but its last four digits hidden; a number masked already keeps its own tail. */
export function maskHistoryAccount(value: unknown): string {
  const text = plainText(value)?.trim() ?? "";
  if (!text) return "";
  if (/[*xX•]/.test(text)) {
    const tail = /(\d{1,4})\s*$/.exec(text);
    return tail ? `${MASK}${tail[1]}` : MASK;
  }
  const digits = text.replace(/\D/g, "");
  return digits ? `${MASK}${digits.slice(-4)}` : "";
}

const HISTORY_DATE = { day: "2-digit", month: "short", year: "numeric" } as const;

/** "05 Mar 2025" in local time; "Unknown date" when the time cannot be read. */
export function formatHistoryDate(value: unknown): string {
  return formatDateTime(value, { fields: HISTORY_DATE, placeholder: "Unknown date" });
}

/** "05 Mar 2025, 14:07" in local time; "Unknown date" when the time cannot be read. */
export function formatHistoryDateTime(value: unknown): string {
  return formatDateTime(value, { fields: { ...HISTORY_DATE, hour: "2-digit", minute: "2-digit" }, placeholder: "Unknown date" });
}

export function historyStatusLabel(view: Pick<TransactionView, "isSuccessful" | "isFailed">): "Successful" | "Failed" | "Pending" {
  if (view.isSuccessful) return "Successful";
  if (view.isFailed) return "Failed";
  return "Pending";
}
