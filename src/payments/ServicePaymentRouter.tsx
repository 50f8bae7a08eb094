import { useNavigate } from "react-router";
import { useHosted } from "@/lib/hosted";
import { useAuth } from "@/lib/useAuth";
import { useWallet } from "@/lib/useWallet";
import { ServicePurchasePage, type ServicePurchasePageProps } from "@/payments/ServicePurchasePage";

export type ServicePaymentRouterProps = ServicePurchasePageProps;

/**
 * The dashboard's "service-payment" page and the `/service-payment` route: savings goes to
 * the savings page, every other service to the purchase page. Opened as a route it gets no
 * properties, so it follows the customer's wallet itself and leads Back to the dashboard.
 */
export function ServicePaymentRouter(props: ServicePaymentRouterProps) {
  const { SavingsPage } = useHosted();
  const navigate = useNavigate();
  const { user } = useAuth();
  const hostedByRoute = props.onWalletChanged === undefined;
  const { refreshWallet } = useWallet(user?.id ?? null, hostedByRoute);

  const onBack = props.onBack ?? (() => navigate("/dashboard"));
  const onWalletChanged = props.onWalletChanged ?? refreshWallet;

  if (props.service?.type === "savings") return <SavingsPage onBack={onBack} onWalletChanged={onWalletChanged} />;
  return <ServicePurchasePage {...props} onBack={onBack} onWalletChanged={onWalletChanged} />;
}
