/*
 * Checks which files a route loads, using a small hand-written chunk graph instead of a real
 * build. The graph has an entry, shared chunks and several lazy chunks, and the tests pass it to
 * the load functions and compare file or module names. Later groups feed the files found by
 * routeInitialLoad into the module lookups, as a bundle check would. The graph is shared by all
 * the tests, so a test that needs a variation must build a copy.
 */
import { describe, expect, it } from "vitest";
import { chunkOfModule, loadWithModules, modulesAmong, modulesUnder, routeInitialLoad, type ChunkInfo } from "./bundle-load.mjs";

/**
 * Defaults describe a shared chunk with no facade and no imports. `extra` is spread last, so a
 * test states only what differs.
 */
const chunk = (fileName: string, extra: Partial<ChunkInfo>): ChunkInfo => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  ...extra,
});

// index → vendor (static); EntryGate lazy → forms (static) → vendor; the console page
// is lazy too and imports its own kit; the entry also lazily imports a toaster.
const graph: ChunkInfo[] = [
  chunk("index.js", {
    isEntry: true,
    facadeModuleId: "/app/index.html",
    moduleIds: ["/app/src/shell/main.tsx", "/app/src/shell/App.tsx"],
    imports: ["vendor.js"],
  }),
  chunk("vendor.js", { moduleIds: ["/app/node_modules/react/index.js"] }),
  chunk("EntryGate.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/access/EntryGate.tsx",
    moduleIds: ["/app/src/access/EntryGate.tsx"],
    imports: ["forms.js"],
  }),
  chunk("forms.js", { moduleIds: ["/app/src/ui/form.tsx"], imports: ["vendor.js"] }),
  chunk("AdminLoginPage.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/console/core/AdminLoginPage.tsx",
    moduleIds: ["/app/src/console/core/AdminLoginPage.tsx", "/app/src/console/core/layout.tsx"],
    imports: ["forms.js"],
  }),
  chunk("toaster.js", { isDynamicEntry: true, facadeModuleId: "/app/src/ui/toaster.tsx", moduleIds: ["/app/src/ui/toaster.tsx"] }),
  chunk("AppShell.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/shell/AppShell.tsx",
    moduleIds: ["/app/src/shell/AppShell.tsx", "/app/src/shell/routes.tsx"],
    imports: ["client.js", "vendor.js"],
  }),
  chunk("client.js", { moduleIds: ["/app/node_modules/@supabase/supabase-js/index.js"] }),
];

describe("routeInitialLoad", () => {
  // An undefined page means the entry alone. Both pages reach vendor.js twice, directly from
  // index.js and through forms.js.
  it.each([
    { page: undefined, files: ["index.js", "vendor.js"] },
    { page: "/app/src/access/EntryGate.tsx", files: ["index.js", "EntryGate.js", "vendor.js", "forms.js"] },
    {
      page: "/app/src/console/core/AdminLoginPage.tsx",
      files: ["index.js", "AdminLoginPage.js", "vendor.js", "forms.js"],
    },
  ])("entry, page $page and their static imports, each once", ({ page, files }) => {
    // Sorting both sides ignores the order of the walk, while a file listed twice would still fail
    // the comparison.
    expect(routeInitialLoad(graph, page).sort()).toEqual([...files].sort());
  });

  // No chunk names toaster.js in its `imports`, and static imports are the only links followed.
  it("leaves out chunks that are only imported lazily", () => {
    expect(routeInitialLoad(graph, "/app/src/access/EntryGate.tsx")).not.toContain("toaster.js");
  });

  it("finds a page that the bundler merged into another chunk", () => {
    // Copies the changed chunk and leaves the shared graph alone. The added page is no chunk's
    // facade, so it can be found only through moduleIds.
    const merged = graph.map((c) =>
      c.fileName === "forms.js" ? { ...c, moduleIds: [...c.moduleIds, "/app/src/access/SignInPage.tsx"] } : c,
    );
    expect(chunkOfModule(merged, "/app/src/access/SignInPage.tsx")?.fileName).toBe("forms.js");
  });

  // An error here keeps a renamed or mistyped page from being measured as the entry alone.
  it("refuses a page module that no chunk holds", () => {
    expect(() => routeInitialLoad(graph, "/app/src/nowhere.tsx")).toThrow("No chunk holds /app/src/nowhere.tsx.");
  });
});

describe("loadWithModules", () => {
  it("adds the static closure of every listed lazy module to the entry's, each file once", () => {
    // AppShell.js brings in client.js and EntryGate.js brings in forms.js, while vendor.js is
    // reached along several paths and still appears once.
    expect(loadWithModules(graph, ["/app/src/shell/AppShell.tsx", "/app/src/access/EntryGate.tsx"]).sort()).toEqual(
      ["index.js", "vendor.js", "AppShell.js", "client.js", "EntryGate.js", "forms.js"].sort(),
    );
    // The entry alone: what draws the first frame.
    expect(loadWithModules(graph, [])).toEqual(["index.js", "vendor.js"]);
  });
});

describe("modulesAmong", () => {
  it("names the listed modules that the loaded chunks hold", () => {
    const pages = ["/app/src/access/EntryGate.tsx", "/app/src/console/core/AdminLoginPage.tsx"];
    expect(modulesAmong(graph, ["index.js", "vendor.js"], pages)).toEqual([]);
    // AdminLoginPage.js also imports forms.js, yet it stays out: links run from importer to
    // imported, so sharing a chunk does not pull in its other importers.
    expect(modulesAmong(graph, routeInitialLoad(graph, "/app/src/access/EntryGate.tsx"), pages)).toEqual([
      "/app/src/access/EntryGate.tsx",
    ]);
  });
});

describe("modulesUnder", () => {
  it("lists console modules only of the chunks loaded", () => {
    const customer = routeInitialLoad(graph, "/app/src/access/EntryGate.tsx");
    expect(modulesUnder(graph, customer, "/app/src/console/")).toEqual([]);
    const admin = routeInitialLoad(graph, "/app/src/console/core/AdminLoginPage.tsx");
    // layout.tsx is listed though it is not the chunk's facade, because every module in a loaded
    // chunk counts. The form module from forms.js is loaded too but lies outside the console
    // folder.
    expect(modulesUnder(graph, admin, "/app/src/console/")).toEqual([
      "/app/src/console/core/AdminLoginPage.tsx",
      "/app/src/console/core/layout.tsx",
    ]);
  });
});
