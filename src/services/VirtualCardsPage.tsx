/*
 * Shows a customer's virtual cards and sends their actions to the backend through callCards, which
 * turns each outcome into a CardsCall value, so the handlers branch on ok instead of catching.
 * Card creation goes through a quote first: editing the amount drops the quote, and createCard
 * goes ahead only when the quote matches the amount typed. Creation, top-up and withdrawal carry
 * an idempotency key from the shared requestKeys, released once the backend has answered. Actions
 * that change money or card state then reload both the list and the wallet, while busy stays set
 * until that reload ends.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ArrowLeft, LoaderCircle, RefreshCw } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage } from "@/lib/errors";
import type { BackProps } from "@/lib/hosted";
import { isRecord } from "@/lib/records";
import { useAuth } from "@/lib/useAuth";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { useWallet } from "@/lib/useWallet";
import { Button } from "@/ui/button";
import { CardCreateForm } from "@/services/CardCreateForm";
import { VirtualCardItem, type CardAction } from "@/services/VirtualCardItem";
import {
  EMPTY_CARD_FORM,
  missingCardDetails,
  prefillCardForm,
  quoteMatches,
  readCards,
  readCardTransactions,
  readQuote,
  readUsdInput,
  RequestKeys,
  type CardHolderForm,
  type CardQuote,
  type ProfilePrefill,
  type VirtualCard,
} from "@/services/virtual-cards";

type CardsReply = Record<string, unknown>;
/**
 * The message exists only on the failed branch, so callers must test ok before reading either
 * reply or message.
 */
type CardsCall = { ok: true; reply: CardsReply } | { ok: false; message: string; answered: boolean };

const CARD_REQUEST_FAILED = "Card request failed.";

/**
 * One call of `topupmate-cards`. `answered` tells a refusal (the backend decided) from a
 * call that failed on the way, whose outcome is unknown.
 */
async function callCards(body: Record<string, unknown>): Promise<CardsCall> {
  // Three outcomes end as ok: false. An error from invoke or a thrown exception gives answered:
  // false, while a reply that arrived without success === true gives answered: true. Callers rely
  // on this difference to decide whether an idempotency key may be released.
  try {
    const { data, error } = await backendClient.functions.invoke("topupmate-cards", { body });
    if (error) return { ok: false, message: await functionErrorMessage(error, CARD_REQUEST_FAILED), answered: false };
    if (!isRecord(data) || data.success !== true) return { ok: false, message: errorMessage(data, CARD_REQUEST_FAILED), answered: true };
    return { ok: true, reply: data };
  } catch (error) {
    return { ok: false, message: errorMessage(error, CARD_REQUEST_FAILED), answered: false };
  }
}

/**
 * The limit of one row keeps maybeSingle from failing on several matches, and a user without a
 * profile row gives null data, which the isRecord check at the caller skips.
 */
const loadProfile = (userId: string) =>
  backendClient
    .from("profiles")
    .select("full_name,email,phone_number,date_of_birth,address,bvn,nin,bvn_verified")
    .eq("id", userId)
    .limit(1)
    .maybeSingle();

/**
 * Typing this as a Record over CardAction makes the compiler demand a success text whenever an
 * action is added.
 */
const ACTION_TOASTS: Record<CardAction, string> = {
  freeze: "Card frozen",
  unfreeze: "Card unfrozen",
  details: "Card details loaded",
  transactions: "Card details loaded",
  topup: "Card funded",
  withdraw: "Withdrawal completed",
  terminate: "Card terminated",
};

/**
 * The details and transactions actions are absent because they only read, so runCardAction skips
 * the list and wallet reload after them. A new action that changes a balance or a card's state has
 * to be added here.
 */
const MOVES_MONEY_OR_STATE: ReadonlySet<CardAction> = new Set(["topup", "withdraw", "freeze", "unfreeze", "terminate"]);

/**
 * Either non-null value marks the card items as busy, but only "create" turns on the form's
 * creating state.
 */
type Busy = null | "create" | "card";

/** The customer's virtual dollar cards: create, fund, withdraw, freeze, inspect and terminate. */
export function VirtualCardsPage({ onBack }: BackProps) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const { refreshWallet } = useWallet(userId);
  const listRequest = useLatestRequest();
  // The ref keeps the first RequestKeys for as long as the page is mounted. Later renders build
  // another instance and discard it, so keys handed out earlier are still known when a request is
  // repeated.
  const requestKeys = useRef(new RequestKeys()).current;

  const [cards, setCards] = useState<VirtualCard[]>([]);
  const [loading, setLoading] = useState(true);
  const [amount, setAmount] = useState("10");
  const [quote, setQuote] = useState<CardQuote | null>(null);
  const [quoting, setQuoting] = useState(false);
  const [form, setForm] = useState<CardHolderForm>(EMPTY_CARD_FORM);
  const [formOpen, setFormOpen] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  // Details and history each hold one card's data at a time, tagged with its id. Loading them for
  // a second card replaces the first, and the list passes them only to the item whose id matches.
  const [details, setDetails] = useState<{ cardId: string; record: unknown } | null>(null);
  const [history, setHistory] = useState<{ cardId: string; rows: Record<string, unknown>[] } | null>(null);
  // Typed amounts are kept as text per card id, so typing in one card's field leaves the others
  // alone. A card without an entry shows an empty field.
  const [topupAmounts, setTopupAmounts] = useState<Record<string, string>>({});
  const [withdrawAmounts, setWithdrawAmounts] = useState<Record<string, string>>({});

  const loadCards = useCallback(async () => {
    const ticket = listRequest.begin();
    setLoading(true);
    const result = await callCards({ action: "list" });
    // A reply whose ticket is no longer current leaves before touching any state, the loading flag
    // included, so an overtaken call can't replace newer cards or stop the spinner of the call
    // that followed it.
    if (!ticket.isCurrent()) return;
    if (result.ok) setCards(readCards(result.reply));
    else toast({ title: "Unable to load cards", description: result.message || "Failed to load your virtual cards.", variant: "destructive" });
    setLoading(false);
  }, [listRequest]);

  useEffect(() => {
    void loadCards();
  }, [loadCards]);

  // The form starts from the customer's profile; a failed read leaves the fields to the customer.
  const email = user?.email ?? null;
  // Runs again when the user id or email changes, and does nothing while there is no signed-in
  // user.
  useLoadEffect(
    (ticket) => {
      if (!userId) return;
      void loadProfile(userId).then(
        ({ data }) => {
          // The updater form hands prefillCardForm the fields as they stand when the profile
          // arrives, including anything typed while the read was under way.
          if (ticket.isCurrent() && isRecord(data)) setForm((current) => prefillCardForm(current, data as ProfilePrefill, email));
        },
        () => undefined,
      );
    },
    [userId, email],
  );

  // The two reloads run side by side. Callers await this inside their try block, so busy is
  // cleared only after both finish or one rejects.
  const reloadAfterMove = () => Promise.all([loadCards(), refreshWallet()]);

  // Any edit discards the quote, even one that returns to the earlier figure: going from 10 to 100
  // and back to 10 leaves no quote.
  const changeAmount = (next: string) => {
    setAmount(next);
    setQuote(null);
  };

  const fetchQuote = async () => {
    const usd = readUsdInput(amount);
    if (usd === null) {
      toast({ title: "Invalid amount", description: "Enter a valid USD amount.", variant: "destructive" });
      return;
    }
    setQuoting(true);
    try {
      const result = await callCards({ action: "quote", amount_usd: usd });
      if (result.ok) {
        setQuote(readQuote(result.reply));
      } else {
        // A failed request also removes the price shown before, so no older charge stays on screen
        // beside the error.
        setQuote(null);
        toast({ title: "Unable to calculate card price", description: result.message || "Please try again.", variant: "destructive" });
      }
    } finally {
      setQuoting(false);
    }
  };

  const createCard = async () => {
    if (missingCardDetails(form)) {
      toast({ title: "Complete card details", description: "All required card and KYC fields must be completed.", variant: "destructive" });
      return;
    }
    // The customer sees the charge of exactly this amount before a card is made.
    if (!quoteMatches(quote, amount)) {
      // Pressing create without a matching quote only fetches one and stops. The customer then
      // sees the charge and has to press again. An amount that can't be read is reported by
      // fetchQuote.
      await fetchQuote();
      return;
    }
    // The same object feeds the request body and the idempotency key, so the key covers the amount
    // and every form field. The typed text "10" is sent as the number 10.
    const request = { amount_usd: Number(amount), ...form };
    setBusy("create");
    try {
      const result = await callCards({ action: "create", ...request, idempotency_key: requestKeys.keyFor(["create", request]) });
      if (!result.ok) {
        // The key is released only after a refusal. When the call failed on the way, the card may
        // already exist, so the request stays unanswered in requestKeys.
        if (result.answered) requestKeys.answered(["create", request]);
        toast({ title: "Card creation failed", description: result.message || "Unable to create your virtual card.", variant: "destructive" });
        return;
      }
      requestKeys.answered(["create", request]);
      toast({ title: "Virtual card created", description: "Your Kovira virtual card is now available." });
      setFormOpen(false);
      // The next card has to be quoted afresh, while the holder fields stay filled in.
      setQuote(null);
      await reloadAfterMove();
    } finally {
      setBusy(null);
    }
  };

  const runCardAction = async (card: VirtualCard, action: CardAction) => {
    // The backend is addressed by provider_card_id, whereas the page's own state is keyed by
    // card.id. Mixing them up would look up the wrong amount or send an unknown card.
    const body: Record<string, unknown> = { action, card_id: card.provider_card_id };
    let keyRequest: unknown[] | null = null;
    if (action === "topup" || action === "withdraw") {
      const typed = (action === "topup" ? topupAmounts : withdrawAmounts)[card.id] ?? "";
      // An empty field ends the action silently; only text that can't be read as an amount brings
      // up a toast.
      if (typed.trim() === "") return;
      const usd = readUsdInput(typed);
      if (usd === null) {
        toast({ title: "Invalid amount", description: "Enter a valid USD amount.", variant: "destructive" });
        return;
      }
      body.amount_usd = usd;
      // The key depends on action, card and amount together. A top-up of 25 and a withdrawal of 25
      // on the same card are therefore distinct requests, as are top-ups of 25 and 30.
      keyRequest = [action, card.provider_card_id, usd];
      body.idempotency_key = requestKeys.keyFor(keyRequest);
    }
    // The question comes before busy is set and before the call, so declining leaves nothing to
    // undo.
    if (action === "terminate" && !window.confirm("Terminate this virtual card permanently?")) return;

    setBusy("card");
    try {
      const result = await callCards(body);
      if (!result.ok) {
        if (keyRequest && result.answered) requestKeys.answered(keyRequest);
        toast({ title: `Unable to ${action} card`, description: result.message || "The card operation failed.", variant: "destructive" });
        return;
      }
      if (keyRequest) requestKeys.answered(keyRequest);
      // The record is taken from card, and from data only when card is null or undefined.
      if (action === "details") setDetails({ cardId: card.id, record: result.reply.card ?? result.reply.data });
      if (action === "transactions") setHistory({ cardId: card.id, rows: readCardTransactions(result.reply) });
      toast({ title: ACTION_TOASTS[action] });
      if (MOVES_MONEY_OR_STATE.has(action)) await reloadAfterMove();
    } finally {
      setBusy(null);
    }
  };

  return (
    <div className="kovira-dashboard min-h-screen bg-page text-ink">
      <header className="mx-auto flex max-w-3xl items-center gap-3 px-4 pt-5">
        <Button type="button" variant="ghost" size="icon" aria-label="Back" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
        </Button>
        <h1 className="flex-1 text-xl font-semibold text-ink">My Cards</h1>
        <Button type="button" variant="ghost" size="icon" aria-label="Refresh cards" disabled={loading} onClick={() => void loadCards()}>
          <RefreshCw aria-hidden="true" className={loading ? "animate-spin" : undefined} />
        </Button>
      </header>

      <main className="mx-auto flex max-w-3xl flex-col gap-5 px-4 py-5">
        {loading ? (
          <div className="flex justify-center p-6" aria-busy="true">
            <LoaderCircle aria-label="Loading cards" className="size-6 animate-spin text-accent-ink" />
          </div>
        ) : cards.length === 0 ? (
          <div className="rounded-xl border border-line bg-surface p-6 text-center">
            <p className="font-medium text-ink">No Kovira cards yet</p>
            <p className="text-sm text-ink-muted">Create a virtual card to start making online payments.</p>
          </div>
        ) : (
          cards.map((card) => (
            <VirtualCardItem
              key={card.id}
              card={card}
              busy={busy !== null}
              topupAmount={topupAmounts[card.id] ?? ""}
              withdrawAmount={withdrawAmounts[card.id] ?? ""}
              onTopupAmountChange={(value) => setTopupAmounts((current) => ({ ...current, [card.id]: value }))}
              onWithdrawAmountChange={(value) => setWithdrawAmounts((current) => ({ ...current, [card.id]: value }))}
              details={details?.cardId === card.id ? details.record : undefined}
              transactions={history?.cardId === card.id ? history.rows : null}
              onAction={(action) => void runCardAction(card, action)}
            />
          ))
        )}

        <section aria-labelledby="cards-create-title" className="rounded-xl border border-line bg-surface p-5 shadow-sm">
          <h2 id="cards-create-title" className="text-lg font-semibold text-ink">
            Create a Virtual Card
          </h2>
          <p className="text-sm text-ink-muted">Create and manage your Kovira virtual card securely.</p>
          <Button type="button" variant="outline" className="mt-3" onClick={() => setFormOpen((open) => !open)}>
            {formOpen ? "Close card form" : "Create virtual card"}
          </Button>
          {formOpen && (
            <CardCreateForm
              form={form}
              onFormChange={setForm}
              amount={amount}
              onAmountChange={changeAmount}
              quote={quote}
              quoting={quoting}
              creating={busy === "create"}
              onQuote={() => void fetchQuote()}
              onCreate={() => void createCard()}
            />
          )}
        </section>
      </main>
    </div>
  );
}
