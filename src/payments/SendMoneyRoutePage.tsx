import { useAuth } from "@/lib/useAuth";
import { SendMoneyPage } from "@/payments/SendMoneyPage";
import { useWallet } from "@/lib/useWallet";

/**
 * `/send-money` as a route. The route passes no properties, so the page reads the
 * signed-in customer's wallet itself, as the dashboard does for its send-money page;
 * until the wallet has loaded the balance counts as 0.
 */
export function SendMoneyRoutePage() {
  const { user } = useAuth();
  const { wallet } = useWallet(user?.id);
  return <SendMoneyPage walletBalance={wallet?.balance ?? 0} />;
}
