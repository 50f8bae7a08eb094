import type { FunctionHandler } from "./types";
import { adminCustomerInspection } from "./admin-customer-inspection";
import { adminCreateAccount } from "./admin-create-account";
import { adminLogin } from "./admin-login";
import { clubkonnectReconcile } from "./clubkonnect-reconcile";
import { flutterwaveBanks } from "./flutterwave-banks";
import { flutterwaveTransfer } from "./flutterwave-transfer";
import { koviraTransfer } from "./kovira-transfer";
import { resolveBankAccount } from "./resolve-bank-account";
import { resolveKoviraRecipient } from "./resolve-kovira-recipient";
import { flutterwaveSyncDeposits } from "./flutterwave-sync-deposits";
import { adminFlutterwaveBalance } from "./admin-flutterwave-balance";
import { flutterwaveVirtualAccount } from "./flutterwave-virtual-account";
import { loginWithIdentifier } from "./login-with-identifier";
import { paymentPinResetVerify } from "./payment-pin-reset-verify";
import { provnBvn } from "./provn-bvn";
import { requestPaymentPinReset } from "./request-payment-pin-reset";
import { termiiVerify } from "./termii-verify";
import { topupmateCards } from "./topupmate-cards";
import { topupmateServices } from "./topupmate-services";
import { walletBootstrap } from "./wallet-bootstrap";

/**
 * Every serverless function by the name it is called with. One line per function,
 * each in its own file named as the function (e.g. `./wallet-bootstrap.ts`).
 */
export const functionRegistry: Readonly<Record<string, FunctionHandler>> = {
  "admin-customer-inspection": adminCustomerInspection,
  "admin-create-account": adminCreateAccount,
  "admin-login": adminLogin,
  "clubkonnect-reconcile": clubkonnectReconcile,
  "flutterwave-sync-deposits": flutterwaveSyncDeposits,
  "admin-flutterwave-balance": adminFlutterwaveBalance,
  "flutterwave-virtual-account": flutterwaveVirtualAccount,
  "login-with-identifier": loginWithIdentifier,
  "payment-pin-reset-verify": paymentPinResetVerify,
  "provn-bvn": provnBvn,
  "request-payment-pin-reset": requestPaymentPinReset,
  "termii-verify": termiiVerify,
  "wallet-bootstrap": walletBootstrap,
  "flutterwave-banks": flutterwaveBanks,
  "flutterwave-transfer": flutterwaveTransfer,
  "kovira-transfer": koviraTransfer,
  "resolve-bank-account": resolveBankAccount,
  "resolve-kovira-recipient": resolveKoviraRecipient,
  "topupmate-cards": topupmateCards,
  "topupmate-services": topupmateServices,
};
