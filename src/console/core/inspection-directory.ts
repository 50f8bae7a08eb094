import { formatAmountInCurrency, parseAmount } from "@/lib/format";
import { isRecord, pageCountOf } from "@/lib/records";
import { formatDashboardCount } from "@/console/core/admin-dashboard";

// The inspection directory's paging, formatters and reply reader.

export const INSPECTION_PAGE_SIZE = 25;

export const INSPECTION_DIRECTORY_TEXTS = {
  loadFailed:
    "The sign-in accounts could not be loaded. Verify your admin permissions and that the backend's read-only inspection support is installed.",
  logLine: "Failed to load sign-in accounts for read-only inspection:",
} as const;

/** One sign-in account of `get_admin_auth_user_customers`. */
export interface InspectionAccountRow {
  id: string;
  email: string | null;
  full_name: string | null;
  nickname: string | null;
  phone_number: string | null;
  created_at: unknown;
  wallet_row_id: string | null;
  wallet_balance: unknown;
  wallet_currency: string | null;
  wallet_status: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** `customers` when it is a list (anything else: none) and `total` as a number (absent: 0). */
export function readInspectionAccounts(reply: unknown): { customers: InspectionAccountRow[]; total: number } {
  const body = isRecord(reply) ? reply : {};
  const list = Array.isArray(body.customers) ? body.customers.filter(isRecord) : [];
  const customers = list
    .filter((row) => typeof row.id === "string" && row.id !== "")
    .map((row) => ({
      id: row.id as string,
      email: textOrNull(row.email),
      full_name: textOrNull(row.full_name),
      nickname: textOrNull(row.nickname),
      phone_number: textOrNull(row.phone_number),
      created_at: row.created_at,
      wallet_row_id: textOrNull(row.wallet_row_id),
      wallet_balance: row.wallet_balance,
      wallet_currency: textOrNull(row.wallet_currency),
      wallet_status: textOrNull(row.wallet_status),
    }));
  return { customers, total: Math.max(0, Math.floor(parseAmount(body.total) ?? 0)) };
}

/** "Page <n> of <pages>", n never past the last page. */
export function inspectionPageLine(pageIndex: number, total: number): string {
  const pages = pageCountOf(total, INSPECTION_PAGE_SIZE);
  return `Page ${Math.min(pageIndex + 1, pages)} of ${pages}`;
}

/** "Showing <from>–<to> of <total>"; from is 0 on a page without rows. */
export function inspectionFooterText(pageIndex: number, rowsShown: number, total: number): string {
  const start = pageIndex * INSPECTION_PAGE_SIZE;
  const from = rowsShown > 0 ? start + 1 : 0;
  return `Showing ${from}–${start + rowsShown} of ${total}`;
}

/** "1 sign-in account", "26 sign-in accounts". */
export function inspectionCountLine(total: number): string {
  return `${formatDashboardCount(total)} sign-in account${total === 1 ? "" : "s"}`;
}

/** The heading: the full name, else the nickname, else the e-mail, else the id. */
export function inspectionAccountHeading(row: InspectionAccountRow): string {
  return row.full_name?.trim() || row.nickname?.trim() || row.email || row.id;
}

export interface WalletChips {
  first: string;
  second: string;
  tone: "green" | "amber";
}

export function inspectionWalletChips(row: InspectionAccountRow): WalletChips {
  if (!row.wallet_row_id) return { first: "No wallet record", second: "Account exists without wallet", tone: "amber" };
  return {
    first: `Wallet ${formatAmountInCurrency(row.wallet_balance, row.wallet_currency)}`,
    second: `Wallet ${row.wallet_status?.trim() || "available"}`,
    tone: "green",
  };
}

/** The inspection page of an account; the id is one path segment whatever it holds. */
export function inspectionPath(id: string): string {
  return `/admin/impersonation/${encodeURIComponent(id)}`;
}
