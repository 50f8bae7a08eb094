// `npm run bench:bundle`: builds the app and reports how much gzipped JavaScript the
// customer start page `/` and the console sign-in `/admin/login` load before their
// first render, and whether any console module reaches the customer's first load.
// Exits non-zero when `/` is over its budget or carries console code.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { modulesUnder, routeInitialLoad } from "./bundle-load.mjs";
import { pageModuleOfRoute } from "./page-registry.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BUDGET_BYTES = 170 * 1000; // 170 kB, counted as Vite reports sizes (1 kB = 1,000 bytes)
const consoleDir = `${path.join(root, "src", "console").replace(/\\/g, "/")}/`;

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

async function measure(outDir, chunks, route, source) {
  const pageModule = pageModuleOfRoute(route, source, root);
  // Measuring the entry alone would understate the load without saying so.
  if (!pageModule) throw new Error(`Cannot tell from src/shell/routes.tsx and pages.tsx which module the page of ${route} comes from.`);
  const files = routeInitialLoad(chunks, pageModule.moduleId);
  let total = 0;
  const sizes = [];
  for (const file of files) {
    const bytes = gzipSync(await readFile(path.join(outDir, file))).length;
    sizes.push({ file, bytes });
    total += bytes;
  }
  sizes.sort((a, b) => b.bytes - a.bytes);
  return { route, pageModule, files, sizes, total, consoleModules: modulesUnder(chunks, files, consoleDir) };
}

function report(result) {
  const page = result.pageModule;
  console.log(`\n${result.route}  ${kB(result.total)} gzipped JavaScript before first render`);
  console.log(`  page: ${page.pageName} from ${relative(page.moduleId)}`);
  for (const { file, bytes } of result.sizes) console.log(`  ${kB(bytes).padStart(11)}  ${file}`);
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

    console.log("Rule: a route loads the entry chunk and every chunk it imports statically, plus the");
    console.log("lazy chunk of the route's page and that chunk's static imports (the splash ends");
    console.log("straight into that page). Sizes are gzip of the built files; 1 kB = 1,000 bytes.");

    const customer = await measure(outDir, chunks, "/", source);
    const admin = await measure(outDir, chunks, "/admin/login", source);
    report(customer);
    report(admin);

    console.log("");
    if (customer.consoleModules.length > 0) {
      console.log(`Console code in the customer's initial load (${customer.consoleModules.length} modules):`);
      for (const id of customer.consoleModules.slice(0, 20)) console.log(`  ${relative(id)}`);
    } else {
      console.log("Console code in the customer's initial load: none");
    }

    const over = customer.total > BUDGET_BYTES;
    const ok = !over && customer.consoleModules.length === 0;
    console.log(`Budget for /: ${kB(BUDGET_BYTES)}, no console code: ${ok ? "within budget" : "OVER BUDGET"}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error("Bundle benchmark failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
