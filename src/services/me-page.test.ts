/*
 * Checks the order in which the profile header falls back from one source to the next, and the
 * order of the menu titles. A value that is blank after trimming counts as absent.
 */
import { PROFILE_MENU, profileName, profilePicture } from "@/services/me-page";

const user = (email: string | null, metadata: Record<string, unknown> = {}) => ({ email, user_metadata: metadata });

describe("the profile header", () => {
  it.each([
    [user("ada@example.com", { full_name: "  Ada Okafor ", name: "Ada" }), "Ada Okafor"],
    [user("ada@example.com", { full_name: "   ", name: " Ada O " }), "Ada O"],
    [user("ada.okafor@example.com"), "ada.okafor"],
    [user(null), "User"],
    [user("@example.com"), "User"],
    [null, "User"],
  ])("names %o %j", (who, name) => {
    expect(profileName(who)).toBe(name);
  });

  it.each([
    [{ avatar_url: "https://a/1.png", picture: "https://a/2.png" }, "https://a/1.png"],
    [{ picture: "https://a/2.png" }, "https://a/2.png"],
    [{ avatar_url: " " }, null],
    [{}, null],
  ])("pictures %o with %j", (metadata, url) => {
    expect(profilePicture({ user_metadata: metadata })).toBe(url);
  });

  it("lists the eight menu entries in order", () => {
    expect(PROFILE_MENU.map((e) => e.title)).toEqual([
      "Profile",
      "Transaction History",
      "Disputes",
      "Customer Service",
      "Support",
      "Transaction Limit",
      "Security & Notifications",
      "Payment PIN",
    ]);
  });
});
