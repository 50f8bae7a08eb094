import { useState } from "react";
import { Copy, QrCode, Share2 } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import { readVirtualAccountReply, type DedicatedAccount } from "@/payments/fund-wallet";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "@/ui/dialog";

export interface AccountDetailsShareDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The wallet's dedicated account number, shown until the account itself has been read. */
  virtualAccountNumber: string;
  /** Shown as the name when the dedicated account's holder name is not known. */
  userName: string;
  /**
   * Read-only inspection: the dialog shows what it was given and asks the backend for
   * nothing, since the signed-in user is then the administrator, not the customer.
   */
  readOnly?: boolean;
}

interface SharedDetails {
  accountNumber: string;
  name: string;
  /** Null when the bank is not known. */
  bank: string | null;
}

function sharedDetails(
  { virtualAccountNumber, userName }: AccountDetailsShareDialogProps,
  account: DedicatedAccount | null,
): SharedDetails {
  // A sender's bank checks the holder name against the account: share the real one when known.
  return {
    accountNumber: account?.account_number.trim() || virtualAccountNumber,
    name: account?.account_name.trim() || userName,
    bank: account?.bank_name.trim() || null,
  };
}

/**
 * The dedicated account as the funding dialog reads it. The dialog reports no failure:
 * without an answer it shares the wallet's number under the customer's address.
 */
async function loadDedicatedAccount(): Promise<DedicatedAccount | null> {
  try {
    const { data, error } = await backendClient.functions.invoke("flutterwave-virtual-account");
    if (error) return null;
    const reply = readVirtualAccountReply(data);
    return reply.kind === "account" ? reply.account : null;
  } catch {
    return null;
  }
}

/** The four lines a customer sends to someone who wants to pay them. */
function accountShareText(details: SharedDetails): string {
  return ["Kovira", `Account: ${details.accountNumber}`, `Name: ${details.name}`, `Bank: ${details.bank ?? "Virtual Account"}`].join("\n");
}

async function copyDetails(text: string): Promise<void> {
  try {
    // Awaited, so "Copied!" is never shown for a write the browser refused.
    await navigator.clipboard.writeText(text);
    toast({ title: "Copied!", description: "Account details copied to clipboard" });
  } catch {
    toast({ variant: "destructive", title: "Copy failed", description: "Unable to copy account details." });
  }
}

function shareDetails(text: string): void {
  if (typeof navigator.share === "function") {
    // Whatever the share sheet ends with (sent, cancelled, refused) is the customer's business.
    navigator.share({ title: "My Kovira Account", text }).catch(() => undefined);
    return;
  }
  void copyDetails(text);
}

/** The customer's dedicated account details, to copy or share as text. */
export function AccountDetailsShareDialog(props: AccountDetailsShareDialogProps) {
  const { isOpen, onClose, readOnly = false } = props;
  const [account, setAccount] = useState<DedicatedAccount | null>(null);

  // Read at each opening, so the holder name and bank are there whether or not the
  // funding dialog was ever opened; an answer that arrives after closing is dropped.
  useLoadEffect(
    (ticket) => {
      if (!isOpen || readOnly) return;
      void loadDedicatedAccount().then((loaded) => {
        if (ticket.isCurrent() && loaded) setAccount(loaded);
      });
    },
    [isOpen, readOnly],
  );

  const details = sharedDetails(props, readOnly ? null : account);
  const text = accountShareText(details);

  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent className="max-w-sm" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <QrCode className="h-5 w-5" aria-hidden="true" />
            My Account QR Code
          </DialogTitle>
        </DialogHeader>
        <div className="flex flex-col items-center gap-3 rounded-xl border bg-muted/30 p-4 text-center">
          <div className="flex h-40 w-40 flex-col items-center justify-center gap-2 rounded-lg bg-muted text-muted-foreground">
            <QrCode className="h-16 w-16" aria-hidden="true" />
            <p className="text-xs">QR Code for</p>
            <p className="font-mono text-xs" data-testid="qr-account-number">
              {details.accountNumber}
            </p>
          </div>
          <div>
            <p className="font-semibold">{details.name}</p>
            <p className="text-sm text-muted-foreground">Kovira</p>
            <p className="font-mono text-sm">{details.accountNumber}</p>
          </div>
        </div>
        <div className="space-y-1 rounded-lg border p-3 text-sm">
          <p className="font-medium">Account Details:</p>
          <p>
            <span className="text-muted-foreground">Name:</span> <span>{details.name}</span>
          </p>
          <p>
            <span className="text-muted-foreground">Account:</span> <span>{details.accountNumber}</span>
          </p>
          <p>
            <span className="text-muted-foreground">Bank:</span> <span>{details.bank ?? "Kovira Virtual Account"}</span>
          </p>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <Button type="button" variant="outline" onClick={() => void copyDetails(text)}>
            <Copy aria-hidden="true" />
            Copy Details
          </Button>
          <Button type="button" onClick={() => shareDetails(text)}>
            <Share2 aria-hidden="true" />
            Share
          </Button>
        </div>
        <p className="text-center text-xs text-muted-foreground">
          Share this QR code for others to send money to your account
        </p>
      </DialogContent>
    </Dialog>
  );
}
