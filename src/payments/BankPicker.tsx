/*
 * Shows a searchable bank list as a full page and reports the choice to its parent, which holds
 * the search text, the selection and the loading and online flags. Each keystroke goes up through
 * `onSearchChange` and comes back as `search`, which narrows the list on the next render. The body
 * shows one state at a time, tested in this order: loading, offline, no match, list.
 */
import { ArrowLeft, Check, Landmark, LoaderCircle, Search } from "lucide-react";
import { Input } from "@/ui/input";
import { bankCountText, filterBankDirectory, type BankDirectoryEntry } from "@/payments/bank-recipient";

export interface BankPickerProps {
  /**
   * The full directory, not yet filtered. An empty one, once loaded and online, reads as "No bank
   * found", just like a search without a match.
   */
  banks: readonly BankDirectoryEntry[];
  /**
   * Checked before `online`, so a load in progress shows the spinner even when offline. The count
   * line is hidden meanwhile.
   */
  loading: boolean;
  /**
   * When false, the offline text replaces the list even if `banks` already has entries, so nothing
   * can be chosen.
   */
  online: boolean;
  /**
   * Compared with each entry's code, not its name. A code that matches no entry simply leaves
   * every row unmarked.
   */
  selectedBankCode: string;
  search: string;
  onSearchChange: (search: string) => void;
  /**
   * Receives the whole entry, so the parent gets name and code together. The picker does not call
   * `onClose` after a choice; taking it off the screen is up to the parent.
   */
  onChoose: (entry: BankDirectoryEntry) => void;
  /**
   * Called only by the back arrow, and leaves the selection as it was.
   */
  onClose: () => void;
}

/** The bank list with its search, drawn in place of the send-money form. */
export function BankPicker({ banks, loading, online, selectedBankCode, search, onSearchChange, onChoose, onClose }: BankPickerProps) {
  // Computed once per render and used for both the count and the rows, so the two agree: when 3
  // entries match, the count is given 3 and three rows follow.
  const filtered = filterBankDirectory(banks, search);
  return (
    <div className="send-money-page kovira-dashboard min-h-screen bg-page">
      <header className="send-money-gradient-header sticky top-0 z-10 flex items-center gap-3 bg-brand-gradient px-4 py-4 text-white">
        <button type="button" aria-label="Back to Send Money" onClick={onClose} className="rounded-full p-2 hover:bg-white/10">
          <ArrowLeft className="h-5 w-5" aria-hidden="true" />
        </button>
        <h1 className="text-lg font-semibold">Select Bank</h1>
      </header>
      <div className="mx-auto max-w-xl space-y-4 p-4">
        <div>
          <h2 className="send-money-heading text-lg font-semibold text-ink">Recipient's Bank</h2>
          <p className="send-money-description text-sm text-ink-muted">Search and select the bank linked to the account.</p>
        </div>
        <div className="relative">
          <Search className="absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-ink-faint" aria-hidden="true" />
          <Input
            autoFocus
            aria-label="Search banks"
            placeholder="Search bank name..."
            autoComplete="off"
            value={search}
            onChange={(event) => onSearchChange(event.target.value)}
            className="send-money-input send-money-bank-search pl-9"
          />
        </div>
        {!loading && online ? <p className="send-money-muted text-xs text-ink-muted">{bankCountText(filtered.length)}</p> : null}
        <div className="send-money-content-card rounded-xl border border-line bg-surface">
          {loading ? (
            <div className="flex items-center justify-center gap-2 p-6 text-sm text-ink-muted">
              <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
              Loading banks...
            </div>
          ) : !online ? (
            <div className="p-6 text-center">
              <p className="font-medium text-ink">No internet connection</p>
              <p className="send-money-muted text-sm text-ink-muted">Reconnect to load the bank list.</p>
            </div>
          ) : filtered.length === 0 ? (
            <div className="p-6 text-center">
              <p className="font-medium text-ink">No bank found</p>
              <p className="send-money-muted text-sm text-ink-muted">Try another bank name.</p>
            </div>
          ) : (
            <ul className="divide-y divide-line">
              {filtered.map((entry) => {
                // Drives the pressed state, the background and the check mark together, so what
                // assistive technology announces matches what is seen.
                const selected = entry.code === selectedBankCode;
                // The code is also the React key, so codes must be unique within the directory.
                return (
                  <li key={entry.code}>
                    <button
                      type="button"
                      aria-pressed={selected}
                      onClick={() => onChoose(entry)}
                      className={`flex w-full items-center gap-3 px-4 py-3 text-left ${selected ? "bg-accent-soft" : "hover:bg-page"}`}
                    >
                      <span className="send-money-bank-icon flex h-9 w-9 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
                        <Landmark className="h-4 w-4" aria-hidden="true" />
                      </span>
                      <span className="flex-1">
                        <span className="block font-medium text-ink">{entry.name}</span>
                        <span className="send-money-muted block text-xs text-ink-muted">Select bank</span>
                      </span>
                      {selected ? <Check className="h-4 w-4 text-accent-ink" aria-hidden="true" /> : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}
