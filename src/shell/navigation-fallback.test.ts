/*
 * Checks path by path which navigations get the cached main page.
 */
import { isAppNavigation } from "@/shell/navigation-fallback";

describe("which navigations the worker answers with the main page", () => {
  // `/downloads` shows that the download pattern ends after an optional slash, so a longer name
  // still belongs to the app.
  it.each<[string, boolean]>([
    ["/", true],
    ["/dashboard", true],
    ["/notifications/8b8f1c52-6a4e-4c1e-9e53-2f9b8f0c1d77", true],
    ["/admin/settings?section=fees", true],
    ["/signup?ref=ADA123", true],
    ["/.well-known/assetlinks.json", false],
    ["/.well-known/anything", false],
    ["/download", false],
    ["/download/", false],
    ["/downloads", true],
    ["/Kovira.apk", false],
    ["/BingSiteAuth.xml", false],
    ["/robots.txt", false],
  ])("%s: %s", (path, fallback) => {
    expect(isAppNavigation(path)).toBe(fallback);
  });
});
