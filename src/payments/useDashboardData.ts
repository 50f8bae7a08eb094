/*
 * Gathers the dashboard's session, wallet, monthly figures, navigation and purchases behind one
 * hook. The customer comes from the inspection payload or else from the session, and that
 * customer's id drives the wallet hook, the statistics load, the bootstrap and the realtime
 * channel. Bootstrap, ledger changes, funding and purchases all reload the figures through one
 * ref, so they reach the newest loader without depending on it. Where both are refreshed, the
 * wallet comes before the figures. Asynchronous loads carry a ticket and drop their result once it
 * is no longer current.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, displayMessage, functionErrorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import type { InspectionPayload, WalletRecord } from "@/lib/types";
import type { RequestTicket } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useAuth } from "@/lib/useAuth";
import { toast } from "@/lib/useToast";
import { useCustomerAppSettings } from "@/lib/useCustomerAppSettings";
import {
  EMPTY_STATISTICS,
  FAILED_STATISTICS,
  buildPurchaseBody,
  computeDashboardStatistics,
  isCompletedPurchaseStatus,
  purchaseRefusal,
  type DashboardPageKey,
  type DashboardService,
  type DashboardStatistics,
  type DashboardUser,
  type PurchaseDetails,
  type SelectedService,
  type StatisticsRow,
} from "@/payments/dashboard";
import { replaceWithEntryPage } from "@/payments/leave-dashboard";
import { PurchaseOutcomeUnknownError } from "@/payments/purchase-outcome";
import { useWallet } from "@/lib/useWallet";
import { readWalletRecord } from "@/lib/wallet-record";

/** The inspected customer as the dashboard names and greets them. */
function inspectedUser(payload: InspectionPayload): DashboardUser {
  // An email that is not a string becomes null and missing metadata becomes an empty object, so
  // readers of the user need not check the payload again.
  const { user } = payload;
  return {
    id: user.id,
    email: typeof user.email === "string" ? user.email : null,
    user_metadata: user.user_metadata ?? {},
  };
}

/**
 * A column left out here is simply absent from the rows, so the list has to cover what the
 * statistics read.
 */
const TRANSACTION_COLUMNS = "id, amount, transaction_type, status, category, description, metadata, created_at";

/** Every ledger row of the customer, newest first: the month's figures are computed here, not by the backend. */
async function loadTransactionRows(userId: string): Promise<StatisticsRow[]> {
  // The query carries no date limit; picking out the month is left to
  // `computeDashboardStatistics`.
  const { data, error } = await backendClient
    .from("transactions")
    .select(TRANSACTION_COLUMNS)
    .eq("user_id", userId)
    .order("created_at", { ascending: false });
  // The client reports a failed query in `error` without throwing. Throwing it here lets
  // `loadStatistics` tell a failure from an empty ledger.
  if (error) throw error;
  const rows: unknown = data;
  // Data that is not an array counts as no rows, and entries that are not records are left out.
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/**
 * What the dashboard's components get. Live and inspected customers come in the same shape, so
 * only actions and labels need `inspecting`.
 */
export interface DashboardData {
  /** True while the session hook has not answered yet. */
  authLoading: boolean;
  /**
   * Null both while the session is loading and when there is none; `authLoading` tells the two
   * apart.
   */
  user: DashboardUser | null;
  inspecting: boolean;
  inspectionData: InspectionPayload | undefined;

  page: DashboardPageKey;
  setPage: (page: DashboardPageKey) => void;
  selectedService: SelectedService | null;
  /** Clears the selected service and shows `page` (the service page's ways out). */
  leaveService: (page: DashboardPageKey) => void;
  openService: (service: DashboardService) => void;
  openSavings: () => void;

  wallet: WalletRecord | null;
  /**
   * False throughout an inspection, since that wallet comes with the payload.
   */
  walletLoading: boolean;
  refreshWallet: () => Promise<WalletRecord | null>;
  /** The funding dialog's callback: the wallet first, then the figures. */
  onFunded: () => Promise<void>;

  statistics: DashboardStatistics;
  /**
   * True from the first render until a load has ended, including the wait for the session.
   */
  statisticsLoading: boolean;
  /**
   * Does not reject when the read fails; the failure shows as the failed figures instead.
   */
  loadDashboardStatistics: () => Promise<void>;

  /**
   * Resolves with the backend's reply once `success` is true, even if the purchase is still
   * pending. Otherwise it rejects with a sentence to show; a `PurchaseOutcomeUnknownError` means
   * that the purchase may have gone through.
   */
  purchaseService: (amount: number, details: PurchaseDetails) => Promise<Record<string, unknown>>;

  maintenanceMode: boolean;
  showMaintenanceBanner: boolean;
  maintenanceReason: string;
  allowTransfers: boolean;
  allowWalletFunding: boolean;
  allowBillPayments: boolean;
}

/**
 * The dashboard's state and actions. With `inspectionData` it shows that customer
 * from the payload, reads nothing of theirs live and refuses every action that would
 * move money or change data.
 */
export function useDashboardData(inspectionData?: InspectionPayload): DashboardData {
  const inspecting = inspectionData !== undefined && inspectionData !== null;
  const auth = useAuth();
  const settings = useCustomerAppSettings();

  const signedInUser = auth.user;
  // The memo keeps the object the same between renders. The payload is looked at first, so a
  // signed-in user never replaces the inspected one.
  const user = useMemo<DashboardUser | null>(() => {
    if (inspectionData) return inspectedUser(inspectionData);
    if (!signedInUser) return null;
    return { id: signedInUser.id, email: signedInUser.email, user_metadata: signedInUser.user_metadata };
  }, [inspectionData, signedInUser]);
  // Effects depend on the id and not on the object, so a new user object with the same id neither
  // repeats the bootstrap nor reopens the channel.
  const userId = user?.id ?? null;

  const [page, setPage] = useState<DashboardPageKey>("home");
  const [selectedService, setSelectedService] = useState<SelectedService | null>(null);

  // A hook cannot be called conditionally, so during inspection it is switched off through its
  // second argument.
  const walletHook = useWallet(userId, !inspecting);
  const inspectedWallet = useMemo(
    () => (inspectionData?.wallet ? readWalletRecord(inspectionData.wallet) : null),
    [inspectionData],
  );
  const wallet = inspecting ? inspectedWallet : walletHook.wallet;
  const walletLoading = inspecting ? false : walletHook.loading;

  // The hook's refresh may change identity between renders; callers hold this stable one.
  const refreshRef = useRef(walletHook.refreshWallet);
  // Set on each render, so that a callback created earlier still reaches the latest refresh.
  refreshRef.current = walletHook.refreshWallet;
  const refreshWallet = useCallback(() => refreshRef.current(), []);

  const [statistics, setStatistics] = useState<DashboardStatistics>(EMPTY_STATISTICS);
  const [statisticsLoading, setStatisticsLoading] = useState(true);

  const inspectionRows = inspectionData?.transactions;
  // A change in its dependencies gives this function a new identity, and that is what makes the
  // effect below load again for another customer or payload.
  const loadStatistics = useCallback(
    async (ticket: RequestTicket): Promise<void> => {
      // With no customer the figures are the empty ones, which also clears those of somebody who
      // has just signed out.
      if (!userId) {
        setStatistics(EMPTY_STATISTICS);
        setStatisticsLoading(false);
        return;
      }
      setStatisticsLoading(true);
      try {
        const rows: readonly StatisticsRow[] = inspecting ? (inspectionRows ?? []) : await loadTransactionRows(userId);
        // A load that is out of date leaves both the figures and the loading flag alone.
        if (!ticket.isCurrent()) return;
        setStatistics(computeDashboardStatistics(rows, new Date()));
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Dashboard statistics error:", error);
        setStatistics(FAILED_STATISTICS);
      }
      // Reached after success and failure alike. In a `finally` it would also run for the outdated
      // loads that return early.
      setStatisticsLoading(false);
    },
    [userId, inspecting, inspectionRows],
  );

  // Nothing loads before the session hook has answered. A load that ends after the user
  // changed (or the dashboard went away) must not show one customer's figures for another.
  const statisticsTicket = useLoadEffect(
    (ticket) => {
      if (auth.loading) return;
      void loadStatistics(ticket);
    },
    [auth.loading, loadStatistics],
  );
  // Asks for the ticket when called, so a manual reload is held to the same rule as the automatic
  // one.
  const loadDashboardStatistics = useCallback(() => loadStatistics(statisticsTicket()), [loadStatistics, statisticsTicket]);

  // If the bootstrap and the channel depended on the loader itself, each new loader would run the
  // bootstrap again and reopen the channel.
  const loadStatisticsRef = useRef(loadDashboardStatistics);
  loadStatisticsRef.current = loadDashboardStatistics;

  // No session (never was, or signed out here): the entry gate takes over.
  useEffect(() => {
    // An inspected customer counts as a user here, so an inspection is not sent away by this
    // effect.
    if (!auth.loading && !user) replaceWithEntryPage();
  }, [auth.loading, user]);

  // The visit's bootstrap: makes sure the customer has a wallet, beside the wallet
  // hook's own first load. The customer never hears of it.
  useLoadEffect(
    (ticket) => {
      if (inspecting || !userId) return;
      const bootstrap = async () => {
        try {
          const { data, error } = await backendClient.functions.invoke("wallet-bootstrap", { body: {} });
          // Checked after each await, as the customer may have changed or the page gone in the
          // meantime.
          if (!ticket.isCurrent()) return;
          if (error) {
            console.error("Wallet bootstrap error:", error);
            return;
          }
          console.log("Wallet bootstrap:", data);
          // The wallet comes first, because the bootstrap may have just created it.
          await refreshRef.current();
          if (!ticket.isCurrent()) return;
          await loadStatisticsRef.current();
        } catch (error) {
          if (ticket.isCurrent()) console.error("Wallet bootstrap failed:", error);
        }
      };
      // Not awaited: `bootstrap` catches its own failures, so none is left unhandled.
      void bootstrap();
    },
    [inspecting, userId],
  );

  // Every change to the customer's ledger reloads the figures.
  useEffect(() => {
    if (inspecting || !userId) return;
    // The event's content is ignored and the ledger read again, so inserts, updates and deletes
    // need no separate handling.
    const channel = backendClient
      .channel(channelNames.dashboardTransactions(userId))
      .on("postgres_changes", { event: "*", schema: "public", table: "transactions", filter: `user_id=eq.${userId}` }, () => {
        void loadStatisticsRef.current();
      })
      .subscribe();
    // Runs on leaving and also before a channel for another customer is opened, so no old
    // subscription stays behind.
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [inspecting, userId]);

  const { allowBillPayments } = settings;
  const openService = useCallback(
    (service: DashboardService) => {
      if (!allowBillPayments) {
        toast({
          title: "Bill payments temporarily unavailable",
          description: "Airtime, data and other service payments have been disabled by Kovira administration.",
        });
        return;
      }
      // Keeps only the title and type, which is all the purchase needs later.
      setSelectedService({ title: service.title, type: service.type });
      setPage("service-payment");
    },
    [allowBillPayments],
  );

  const openSavings = useCallback(() => {
    if (inspecting) {
      toast({ title: "Read-only customer view", description: "Savings cannot be managed while viewing a customer account." });
      return;
    }
    setPage("savings");
  }, [inspecting]);

  const leaveService = useCallback((next: DashboardPageKey) => {
    setSelectedService(null);
    setPage(next);
  }, []);

  const onFunded = useCallback(async () => {
    await refreshWallet();
    await loadStatisticsRef.current();
  }, [refreshWallet]);

  const purchaseService = useCallback(
    async (amount: number, details: PurchaseDetails): Promise<Record<string, unknown>> => {
      // Refusals are the customer's own sentences: thrown as they are, not logged.
      const refusal = purchaseRefusal({ inspecting, userId, selectedService, amount });
      // The second condition also tells TypeScript that `selectedService` is not null from here
      // on.
      if (refusal || !selectedService) throw new Error(refusal ?? "Please select a service.");

      let reply: Record<string, unknown>;
      try {
        const body = buildPurchaseBody(selectedService.type, amount, details);
        let result: Awaited<ReturnType<typeof backendClient.functions.invoke>>;
        // The inner try covers the call alone. A failure while building the body happens before
        // anything is sent, so it must not count as an unknown outcome.
        try {
          result = await backendClient.functions.invoke("topupmate-services", { body });
        } catch (thrown) {
          throw new PurchaseOutcomeUnknownError(errorMessage(thrown, "Unable to complete this service payment."), { cause: thrown });
        }
        const { data, error } = result;
        // A failed call, or one without a body, may still have reached the provider.
        if (error) throw new PurchaseOutcomeUnknownError(await functionErrorMessage(error, "Unable to process this service payment."), { cause: error });
        const answer: unknown = data;
        if (!isRecord(answer)) throw new PurchaseOutcomeUnknownError("Service payment failed.");
        // Only the boolean true is success; the string "true" is refused. This is a plain `Error`,
        // because the backend has given a definite answer.
        if (answer.success !== true) {
          // `||` also passes over an empty message, so the order is the reply's message, then the
          // provider's, then the fallback.
          throw new Error(errorMessage(answer) || displayMessage(answer.provider_message, "Service payment failed."));
        }
        reply = answer;
      } catch (error) {
        console.error("Service payment failed:", error);
        // Passed on as it is, because wrapping it in a plain `Error` would lose the class that
        // callers use to recognise an unknown outcome.
        if (error instanceof PurchaseOutcomeUnknownError) throw error;
        throw new Error(errorMessage(error, "Unable to complete this service payment."), { cause: error });
      }

      // Outside the try, so nothing from here on is logged as a failed payment.
      await refreshWallet();
      await loadStatisticsRef.current();
      // A reply that is accepted but pending gets no toast; the caller still receives it and can
      // show its status.
      if (isCompletedPurchaseStatus(reply.status)) {
        toast({
          title: "Payment Successful",
          description: displayMessage(reply.message, `${selectedService.title} payment was completed successfully.`),
        });
      }
      return reply;
    },
    [inspecting, userId, selectedService, refreshWallet],
  );

  return {
    authLoading: auth.loading,
    user,
    inspecting,
    inspectionData: inspecting ? inspectionData : undefined,
    page,
    setPage,
    selectedService,
    leaveService,
    openService,
    openSavings,
    wallet,
    walletLoading,
    refreshWallet,
    onFunded,
    statistics,
    statisticsLoading,
    loadDashboardStatistics,
    purchaseService,
    maintenanceMode: settings.maintenanceMode,
    showMaintenanceBanner: settings.showMaintenanceBanner,
    maintenanceReason: settings.maintenanceReason,
    allowTransfers: settings.allowTransfers,
    allowWalletFunding: settings.allowWalletFunding,
    allowBillPayments,
  };
}
