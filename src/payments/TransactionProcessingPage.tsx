import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { backendClient } from "@/lib/backend-client";
import { functionErrorMessage } from "@/lib/errors";
import { useLatestRequest, type RequestTicket } from "@/lib/useLatestRequest";
import { isRecord } from "@/lib/records";
import type { TransactionOutcome } from "@/lib/types";
import { toast } from "@/lib/useToast";
import { TransactionResultScreen } from "@/payments/TransactionResult";
import {
  customerFailureMessage,
  isRefusal,
  mergeBankTransferRow,
  normalizeProviderOutcome,
  openingDecision,
  readAttemptRecord,
  readProcessingRequest,
  removeAttemptRecord,
  replyFailureText,
  replyTransactionId,
  retryDecision,
  RETRY_REFUSED_MESSAGE,
  transferInvocation,
  writeAttemptRecord,
  type ProcessingRequest,
  type TransactionRequestInput,
  type TransferReply,
} from "@/payments/transaction-processing";

export interface TransactionProcessingPageProps extends TransactionRequestInput {
  /** "Done" and "Continue to Dashboard"; by default back to the dashboard, replacing this entry. */
  onDone?: () => void;
  /** The back buttons; the same default. */
  onBack?: () => void;
}

/** A failure after which the transfer may or may not have reached the provider. */
class TechnicalFailure extends Error {}

/** The one read of a pending bank transfer's ledger row; any trouble leaves the reply as it was. */
async function readBankTransferStatus(
  transactionId: string,
  reply: TransferReply,
  requestAmount: number,
  ticket: RequestTicket,
): Promise<TransferReply> {
  if (!ticket.isCurrent() || !transactionId) return reply;
  try {
    const { data, error } = await backendClient
      .from("transactions")
      .select("id, status, reference_number, provider_reference, amount, metadata")
      .eq("id", transactionId)
      .limit(1)
      .maybeSingle();
    if (error) {
      console.error("Bank transfer status check failed:", error);
      return reply;
    }
    if (!isRecord(data)) {
      console.warn("Bank transfer transaction was not found:", transactionId);
      return reply;
    }
    return mergeBankTransferRow(
      reply,
      {
        id: data.id,
        status: data.status,
        reference_number: data.reference_number,
        provider_reference: data.provider_reference,
        amount: data.amount,
        metadata: data.metadata,
      },
      requestAmount,
    );
  } catch (failure) {
    console.error("Unexpected bank transfer status check error:", failure);
    return reply;
  }
}

/**
 * Carries out one authorized transfer. Before the call it records the attempt on this
 * device. A completed record is shown as it stands; a record still "submitted" (its
 * reply was lost) asks the server again with the same key, which answers the first
 * reply rather than moving money a second time. So a reload, Back and Forward or a
 * second tab never charge twice, and never leave a finished transfer showing pending.
 * "Try Again" after a failed outcome sends the same key once more.
 */
export function TransactionProcessingPage(props: TransactionProcessingPageProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const request = readProcessingRequest(props, location.state);

  const [outcome, setOutcome] = useState<TransactionOutcome | null>(null);
  const [busy, setBusy] = useState(true);
  const [result, setResult] = useState<TransferReply | null>(null);
  const [failureText, setFailureText] = useState("");
  const [retrying, setRetrying] = useState(false);
  const started = useRef(false);
  // One ticket per execution: its answer counts only while the page shows it.
  const executions = useLatestRequest();
  const retryingRef = useRef(false);

  const toDashboard = () => navigate("/dashboard", { replace: true });
  const onDone = props.onDone ?? toDashboard;
  const onBack = props.onBack ?? toDashboard;

  async function executeTransaction(target: ProcessingRequest, ticket: RequestTicket, forced: boolean): Promise<void> {
    if (!forced && started.current) return;
    started.current = true;
    if (ticket.isCurrent()) {
      setBusy(true);
      setOutcome(null);
      setFailureText("");
      setResult(null);
    }

    const key = target.idempotencyKey;
    try {
      const { name, body } = transferInvocation(target);
      console.info("Executing authorized transaction:", name, target.type, target.amount, key);
      writeAttemptRecord(key, { state: "submitted" });

      const { data, error } = await backendClient.functions.invoke(name, { body });
      if (error) {
        console.error("Transaction function error:", name, error);
        throw new TechnicalFailure("The transfer function failed.");
      }
      if (!isRecord(data)) {
        console.error("Transaction returned no data:", name);
        throw new TechnicalFailure("The transfer function returned nothing.");
      }
      console.info("Transaction provider/function response:", data);

      if (isRefusal(data)) {
        console.warn("Transaction returned an unsuccessful response:", data);
        // Recorded even when the page has gone: the key may then be tried again.
        writeAttemptRecord(key, { state: "completed", status: "failed", result: data });
        if (!ticket.isCurrent()) return;
        setResult(data);
        setOutcome("failed");
        setFailureText(customerFailureMessage(replyFailureText(data)));
        setBusy(false);
        return;
      }

      let shown: TransferReply = data;
      let next = normalizeProviderOutcome(data);
      if (target.type === "bank" && next === "pending") {
        shown = await readBankTransferStatus(replyTransactionId(data), data, target.amount, ticket);
        next = normalizeProviderOutcome(shown);
      }
      // A page that has gone leaves the record "submitted": its outcome was never seen here.
      if (!ticket.isCurrent()) return;

      writeAttemptRecord(key, { state: "completed", status: next, result: shown });
      setResult(shown);
      setOutcome(next);
      if (next === "failed") setFailureText(customerFailureMessage(replyFailureText(shown)));
      setBusy(false);
    } catch (failure) {
      console.error("Transaction processing error:", failure);
      if (!ticket.isCurrent()) return;
      // The transfer may have reached the provider: keep the key closed and show pending.
      writeAttemptRecord(key, { state: "submitted" });
      setResult(null);
      setOutcome("pending");
      setBusy(false);
      const text = failure instanceof TechnicalFailure ? "" : await functionErrorMessage(failure, "");
      const message = customerFailureMessage(text);
      if (!ticket.isCurrent()) return;
      setFailureText(message);
      toast({ title: "Transfer Failed", description: message, variant: "destructive" });
    }
  }

  const executeRef = useRef(executeTransaction);
  executeRef.current = executeTransaction;
  const requestRef = useRef(request);
  requestRef.current = request;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  const requestSignature = JSON.stringify([request.type, request.amount, request.idempotencyKey, request.valid]);

  useEffect(() => {
    const current = requestRef.current;
    if (!current.valid) {
      navigateRef.current("/dashboard", { replace: true });
      return;
    }
    if (started.current) return;

    const decision = openingDecision(readAttemptRecord(current.idempotencyKey));
    if (decision.kind === "show") {
      started.current = true;
      setResult(decision.result);
      setOutcome(decision.outcome);
      setFailureText(decision.failureText);
      setBusy(false);
      return;
    }
    if (decision.kind === "ask-again") console.info("Asking again for a transaction left submitted:", current.idempotencyKey);
    void executeRef.current(current, executions.begin(), false);
  }, [requestSignature, executions]);

  async function retryTransaction() {
    if (retryingRef.current) return;
    const key = request.idempotencyKey;
    if (retryDecision(readAttemptRecord(key)) === "refuse") {
      setFailureText(RETRY_REFUSED_MESSAGE);
      return;
    }
    removeAttemptRecord(key);
    retryingRef.current = true;
    setRetrying(true);
    started.current = false;
    const ticket = executions.begin();
    try {
      await executeTransaction(request, ticket, true);
    } finally {
      retryingRef.current = false;
      if (ticket.isCurrent()) setRetrying(false);
    }
  }

  if (!request.valid) return null;

  return (
    <TransactionResultScreen
      request={request}
      outcome={outcome}
      busy={busy}
      retrying={retrying}
      result={result}
      failureText={failureText}
      onRetry={() => void retryTransaction()}
      onDone={onDone}
      onBack={onBack}
    />
  );
}
