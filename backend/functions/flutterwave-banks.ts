import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

/** `flutterwave-banks` (no body): the Nigerian banks a transfer can go to, as `{ name, code }`, by name. */
export const flutterwaveBanks: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const listed = await fx.providers.flutterwave.listBanks();
  if (!listed.ok) return refusal("We could not load the list of banks. Please try again later.", { code: "BANKS_UNAVAILABLE" });
  const banks = listed.banks.map((b) => ({ name: b.name, code: b.code })).sort((a, b) => a.name.localeCompare(b.name, "en"));
  return jsonReply({ success: true, banks });
};
