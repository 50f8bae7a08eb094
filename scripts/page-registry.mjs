// Reads the route table (src/shell/routes.tsx) and the lazy page registry
// (src/shell/pages.tsx) as text, to tell which module a route's page is loaded from.
// The bundle benchmark needs this to find the page's chunk in the build.
import { existsSync } from "node:fs";
import path from "node:path";

const EXTENSIONS = [".tsx", ".ts", ".jsx", ".js", "/index.tsx", "/index.ts"];

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The page name that `routes` gives `route` (`<Route path="/" element={page("EntryGate")} />`). */
export function pageNameOfRoute(route, routesSource) {
  const start = routesSource.search(new RegExp(`path="${escapeRegExp(route)}"`));
  if (start < 0) return undefined;
  const rest = routesSource.slice(start);
  const next = rest.indexOf("<Route", 1);
  const element = next < 0 ? rest : rest.slice(0, next);
  return /\bpage\(\s*"(\w+)"\s*\)/.exec(element)?.[1];
}

/** The import specifier of a page in the registry (`Name: lazyPage(() => import("..."), "Export")`). */
export function pageImportOfName(name, pagesSource) {
  const entry = new RegExp(`\\b${escapeRegExp(name)}\\s*:\\s*lazyPage\\(\\s*([^,]+?)\\s*,`).exec(pagesSource);
  if (!entry) return undefined;
  const loader = entry[1];
  const inline = /import\(\s*["']([^"']+)["']\s*\)/.exec(loader);
  if (inline) return inline[1];
  if (!/^\w+$/.test(loader)) return undefined;
  const named = new RegExp(`\\b${loader}\\s*=\\s*\\(\\)\\s*=>\\s*import\\(\\s*["']([^"']+)["']\\s*\\)`).exec(pagesSource);
  return named?.[1];
}

/** Every module the registry loads a page from (import specifiers, each once). */
export function pageImports(pagesSource) {
  const names = [...pagesSource.matchAll(/\b(\w+)\s*:\s*lazyPage\(/g)].map((match) => match[1]);
  return [...new Set(names.map((name) => pageImportOfName(name, pagesSource)).filter((specifier) => specifier !== undefined))];
}

/** An import specifier of src/shell/pages.tsx as an absolute file path, the way the bundler names modules. */
export function resolvePageModule(specifier, root, fileExists = existsSync) {
  const src = path.join(root, "src");
  const base = specifier.startsWith("@/")
    ? path.join(src, specifier.slice(2))
    : path.resolve(path.join(src, "shell"), specifier);
  const found = [""].concat(EXTENSIONS).map((ext) => base + ext).find((file) => fileExists(file) && path.extname(file) !== "");
  return found?.replace(/\\/g, "/");
}

/** The page a route shows and the module it is loaded from, or undefined when the table does not say. */
export function pageModuleOfRoute(route, sources, root, fileExists = existsSync) {
  const pageName = pageNameOfRoute(route, sources.routes);
  if (!pageName) return undefined;
  const specifier = pageImportOfName(pageName, sources.pages);
  if (!specifier) return undefined;
  const moduleId = resolvePageModule(specifier, root, fileExists);
  if (!moduleId) return undefined;
  return { pageName, moduleId };
}
