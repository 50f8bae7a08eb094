/*
 * Checks which page a service type leads to and whose wallet refresh that page is given. The
 * wallet hook, the auth hook and the purchase page are replaced by stubs, while the savings page
 * comes in through the hosted components context. The stubs turn their input into text or recorded
 * calls, which the cases then read back.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { HostedComponentsProvider, HOSTED_PLACEHOLDERS } from "@/lib/hosted";
import { ServicePaymentRouter } from "@/payments/ServicePaymentRouter";

/**
 * `vi.mock` factories are lifted above the imports, so the object they share with the cases has to
 * be hoisted too.
 */
const wallet = vi.hoisted(() => ({ calls: [] as [string | null | undefined, boolean | undefined][], refreshWallet: vi.fn() }));
vi.mock("@/lib/useWallet", () => ({
  useWallet: (userId: string | null | undefined, enabled?: boolean) => {
    wallet.calls.push([userId, enabled]);
    return { wallet: null, loading: false, refreshWallet: wallet.refreshWallet };
  },
}));
vi.mock("@/lib/useAuth", () => ({ useAuth: () => ({ user: { id: "user-1" }, loading: false }) }));
vi.mock("@/payments/ServicePurchasePage", () => ({
  ServicePurchasePage: (props: { service?: { type: string }; onWalletChanged?: unknown }) => (
    <p>
      Purchase page for {props.service?.type ?? "no service"}, wallet refresh {props.onWalletChanged === wallet.refreshWallet ? "own" : "given"}
    </p>
  ),
}));

describe("ServicePaymentRouter", () => {
  const SavingsPage = vi.fn((props: { onBack: () => void; onWalletChanged?: () => unknown }) => (
    <p>Savings page {Object.keys(props).sort().join(",")}</p>
  ));

  function route(props: Parameters<typeof ServicePaymentRouter>[0]) {
    return render(
      <MemoryRouter>
        <HostedComponentsProvider value={{ ...HOSTED_PLACEHOLDERS, SavingsPage }}>
          <ServicePaymentRouter {...props} />
        </HostedComponentsProvider>
      </MemoryRouter>,
    );
  }

  beforeEach(() => {
    // The record is shared between cases; without this the `every` check would also see flags from
    // earlier renders.
    wallet.calls.length = 0;
  });

  // The type is matched with its case: "savings" reaches the savings page, "Savings" falls through
  // to the purchase page.
  it.each([
    [{ title: "Savings", type: "savings" }, "Savings page onBack,onWalletChanged"],
    [{ title: "Savings", type: "Savings" }, "Purchase page for Savings, wallet refresh given"],
    [{ title: "Buy Airtime", type: "airtime" }, "Purchase page for airtime, wallet refresh given"],
  ])("sends %j to the right page", (service, text) => {
    route({ service, onBack: vi.fn(), onWalletChanged: vi.fn(), onPurchase: vi.fn() });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(wallet.calls.every(([, enabled]) => enabled === false)).toBe(true);
  });

  // With no `onWalletChanged` property the wallet hook is switched on and its own refresh is
  // passed down.
  it("opened as a route, follows the customer's own wallet", () => {
    route({});
    expect(screen.getByText("Purchase page for no service, wallet refresh own")).toBeInTheDocument();
    expect(wallet.calls.at(-1)).toEqual(["user-1", true]);
  });
});
