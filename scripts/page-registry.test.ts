import { describe, expect, it } from "vitest";
import { pageImportOfName, pageImports, pageModuleOfRoute, pageNameOfRoute } from "./page-registry.mjs";

/**
 * Covers the layouts the search must cope with: an element over several lines, a page call inside
 * wrappers, a parent route without a path, and an element without a page call.
 */
const routes = `
  <Routes>
    <Route path="/" element={page("EntryGate")} />
    <Route path="/signup" element={page("EntryGate")} />
    <Route
      path="/dashboard"
      element={
        <OnboardingGuard>
          <AppLockGate>{page("CustomerDashboard")}</AppLockGate>
        </OnboardingGuard>
      }
    />
    <Route path="/admin/login" element={page("AdminLoginPage")} />
    <Route element={<AdminGuardLayout />}>
      <Route path="/admin" element={page("AdminDashboardPage")} />
    </Route>
    <Route path="/admin/unbuilt" element={<Placeholder />} />
    <Route path="*" element={page("NotFoundPage")} />
  </Routes>`;

/**
 * Holds the accepted loader forms: an inline import on one line or several, and a named loader
 * shared by two pages.
 */
const pages = `
const notFound = () => import("@/shell/NotFoundPage");
export const pages = {
  EntryGate: lazyPage(() => import("@/access/EntryGate"), "EntryGate"),
  CustomerDashboard: lazyPage(
    () => import("../payments/CustomerDashboard"),
    "CustomerDashboard",
  ),
  AdminLoginPage: lazyPage(notFound, "NotFoundPage"),
  NotFoundPage: lazyPage(notFound, "NotFoundPage"),
};`;

describe("page registry", () => {
  // The closing quote is part of the search, so "/admin" does not stop at "/admin/login". For
  // "/admin/unbuilt" the search must end at the next `<Route`, or it would report NotFoundPage.
  it.each([
    ["/", "EntryGate"],
    ["/dashboard", "CustomerDashboard"],
    ["/admin/login", "AdminLoginPage"],
    ["/admin", "AdminDashboardPage"],
    ["/admin/unbuilt", undefined],
    ["/nowhere", undefined],
  ])("route %s shows page %s", (route, name) => {
    expect(pageNameOfRoute(route, routes)).toBe(name);
  });

  // AdminLoginPage names `notFound` instead of importing inline, so its specifier comes from that
  // constant.
  it.each([
    ["EntryGate", "@/access/EntryGate"],
    ["CustomerDashboard", "../payments/CustomerDashboard"],
    ["AdminLoginPage", "@/shell/NotFoundPage"],
    ["Missing", undefined],
  ])("page %s is imported from %s", (name, specifier) => {
    expect(pageImportOfName(name, pages)).toBe(specifier);
  });

  it("lists every module a page is loaded from, each once", () => {
    // Four entries give three modules, in registry order, because two share `notFound`.
    expect(pageImports(pages)).toEqual(["@/access/EntryGate", "../payments/CustomerDashboard", "@/shell/NotFoundPage"]);
  });

  it("resolves a route to the page's source file, with its extension", () => {
    // These are the only files that exist for the test. "../payments/CustomerDashboard" is
    // resolved from /app/src/shell, and ".tsx" is the first extension tried.
    const files = new Set(["/app/src/access/EntryGate.tsx", "/app/src/payments/CustomerDashboard.tsx", "/app/src/shell/NotFoundPage.tsx"]);
    const exists = (file: string) => files.has(file);
    const sources = { pages, routes };
    expect(pageModuleOfRoute("/", sources, "/app", exists)).toEqual({
      pageName: "EntryGate",
      moduleId: "/app/src/access/EntryGate.tsx",
    });
    expect(pageModuleOfRoute("/dashboard", sources, "/app", exists)?.moduleId).toBe("/app/src/payments/CustomerDashboard.tsx");
    // A page not built yet stands in as the not-found page.
    expect(pageModuleOfRoute("/admin/login", sources, "/app", exists)?.moduleId).toBe("/app/src/shell/NotFoundPage.tsx");
    // The page name and specifier are still found here, but without a file the whole result is
    // undefined, not a partial one.
    expect(pageModuleOfRoute("/", sources, "/app", () => false)).toBeUndefined();
  });
});
