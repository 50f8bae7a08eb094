// `npm run bench:bundle`: builds the app and reports how much gzipped JavaScript the
// customer start page `/` and the console sign-in `/admin/login` load before their
// first render (the splash) and, in addition, while the splash shows (the shell and
// the route's page), and whether any console module reaches the customer's load.
// Exits non-zero when `/` is over its budget, carries console code, or draws its
// first frame with code it does not need for it (supabase-js, any page).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { loadWithModules, modulesAmong, modulesUnder } from "./bundle-load.mjs";
import { pageImports, pageModuleOfRoute, resolvePageModule } from "./page-registry.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BUDGET_BYTES = 110 * 1000; // 110 kB before the first render, counted as Vite reports sizes (1 kB = 1,000 bytes)
const consoleDir = `${path.join(root, "src", "console").replace(/\\/g, "/")}/`;
const supabaseDir = `${path.join(root, "node_modules", "@supabase").replace(/\\/g, "/")}/`;
// What App draws after the splash; it fetches this chunk while the splash shows.
const shellModule = path.join(root, "src", "shell", "AppShell.tsx").replace(/\\/g, "/");

/** Records every JavaScript chunk of the client build with its modules and static imports. */
function chunkGraphPlugin(chunks) {
  return {
    name: "kovira-chunk-graph",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: item.facadeModuleId,
          moduleIds: item.moduleIds ?? Object.keys(item.modules ?? {}),
          imports: item.imports,
        });
      }
    },
  };
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

function relative(id) {
  return path.relative(root, id).replace(/\\/g, "/");
}

async function gzipSizes(outDir, files) {
  const sizes = [];
  for (const file of files) sizes.push({ file, bytes: gzipSync(await readFile(path.join(outDir, file))).length });
  sizes.sort((a, b) => b.bytes - a.bytes);
  return { sizes, total: sizes.reduce((sum, { bytes }) => sum + bytes, 0) };
}

async function measure(outDir, chunks, route, source, pageModuleIds) {
  const pageModule = pageModuleOfRoute(route, source, root);
  // Measuring the entry alone would understate the load without saying so.
  if (!pageModule) throw new Error(`Cannot tell from src/shell/routes.tsx and pages.tsx which module the page of ${route} comes from.`);
  const firstFiles = loadWithModules(chunks, []);
  const splashFiles = loadWithModules(chunks, [shellModule, pageModule.moduleId]);
  const first = await gzipSizes(outDir, firstFiles);
  const splash = await gzipSizes(outDir, splashFiles.filter((file) => !firstFiles.includes(file)));
  return {
    route,
    pageModule,
    first,
    splash,
    consoleModules: modulesUnder(chunks, splashFiles, consoleDir),
    // The splash needs neither the backend client nor any page.
    firstRenderExtras: [...modulesUnder(chunks, firstFiles, supabaseDir), ...modulesAmong(chunks, firstFiles, pageModuleIds)],
  };
}

function report(result) {
  const page = result.pageModule;
  console.log(`\n${result.route}  ${kB(result.first.total)} gzipped JavaScript before the first render (the splash)`);
  for (const { file, bytes } of result.first.sizes) console.log(`  ${kB(bytes).padStart(11)}  ${file}`);
  const whole = result.first.total + result.splash.total;
  console.log(`  + ${kB(result.splash.total)} fetched during the splash (shell and page ${page.pageName}): ${kB(whole)} in all`);
  for (const { file, bytes } of result.splash.sizes.slice(0, 12)) console.log(`  ${kB(bytes).padStart(11)}  ${file}`);
  if (result.splash.sizes.length > 12) console.log(`  ${"".padStart(11)}  … ${result.splash.sizes.length - 12} smaller chunks`);
}

async function main() {
  const registry = path.join(root, "src", "shell", "pages.tsx");
  const routes = path.join(root, "src", "shell", "routes.tsx");
  for (const file of [registry, routes]) {
    if (!existsSync(file)) throw new Error(`${relative(file)} is missing: there is no app to measure yet.`);
  }
  const source = { pages: await readFile(registry, "utf8"), routes: await readFile(routes, "utf8") };

  const outDir = await mkdtemp(path.join(tmpdir(), "kovira-bundle-"));
  try {
    const chunks = [];
    await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
      plugins: [chunkGraphPlugin(chunks)],
    });

    console.log("Rule: before the first render a route loads the entry chunk and every chunk it");
    console.log("imports statically: that draws the splash. During the splash the app fetches the");
    console.log("shell (src/shell/AppShell.tsx) and the route's page, each with its static imports.");
    console.log("Sizes are gzip of the built files; 1 kB = 1,000 bytes.");

    const pageModuleIds = pageImports(source.pages)
      .map((specifier) => resolvePageModule(specifier, root))
      .filter((id) => id !== undefined);
    const customer = await measure(outDir, chunks, "/", source, pageModuleIds);
    const admin = await measure(outDir, chunks, "/admin/login", source, pageModuleIds);
    report(customer);
    report(admin);

    console.log("");
    if (customer.consoleModules.length > 0) {
      console.log(`Console code in the customer's load (${customer.consoleModules.length} modules):`);
      for (const id of customer.consoleModules.slice(0, 20)) console.log(`  ${relative(id)}`);
    } else {
      console.log("Console code in the customer's load: none");
    }
    if (customer.firstRenderExtras.length > 0) {
      console.log(`Backend client or page code before the first render (${customer.firstRenderExtras.length} modules):`);
      for (const id of customer.firstRenderExtras.slice(0, 20)) console.log(`  ${relative(id)}`);
    } else {
      console.log("Backend client or page code before the first render: none");
    }

    const over = customer.first.total > BUDGET_BYTES;
    const ok = !over && customer.consoleModules.length === 0 && customer.firstRenderExtras.length === 0;
    console.log(
      `Budget for /: ${kB(BUDGET_BYTES)} before the first render, no console code, no backend client or page in the entry: ${ok ? "within budget" : "OVER BUDGET"}`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error("Bundle benchmark failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
