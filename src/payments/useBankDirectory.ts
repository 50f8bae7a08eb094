import { useState } from "react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isOnline } from "@/lib/network";
import { isRecord } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import { readBankDirectory, type BankDirectoryEntry } from "@/payments/bank-recipient";

/** The bank directory; fails with the reason to show. */
async function fetchBankDirectory(): Promise<BankDirectoryEntry[]> {
  const { data, error } = await backendClient.functions.invoke("flutterwave-banks");
  if (error) throw error;
  if (!isRecord(data) || data.success !== true || !Array.isArray(data.banks)) {
    throw new Error(errorMessage(data, "Unable to load banks."));
  }
  return readBankDirectory(data.banks);
}

/**
 * The banks a transfer can go to, loaded when the page opens online and each time the
 * connection comes back. A failed load keeps what the directory held. An answer that
 * arrives after the connection flag changed, or after the page went, is dropped.
 */
export function useBankDirectory(online: boolean): { banks: BankDirectoryEntry[]; loading: boolean } {
  const [banks, setBanks] = useState<BankDirectoryEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // The loading flag belongs to the newest load, which ends it even when its answer is dropped.
  const loads = useLatestRequest();

  useLoadEffect(
    (ticket) => {
      if (!online) return;
      const load = loads.begin();
      setLoading(true);
      fetchBankDirectory()
        .then((entries) => {
          if (ticket.isCurrent()) setBanks(entries);
        })
        .catch((failure: unknown) => {
          if (!ticket.isCurrent()) return;
          console.error("Bank loading error:", failure);
          toast({
            title: "Unable to load banks",
            description: isOnline() ? errorMessage(failure, "Please try again later.") : "Please check your internet connection.",
            variant: "destructive",
          });
        })
        .finally(() => {
          if (load.isCurrent()) setLoading(false);
        });
    },
    [online, loads],
  );

  return { banks, loading };
}
