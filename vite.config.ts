import { readFileSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { fillSiteTemplate, generatedSiteFiles, siteSettingsFromEnv, type SiteFile } from "./scripts/static-site.ts";

const downloadTemplate = fileURLToPath(new URL("./site/download.html", import.meta.url));

/**
 * Writes the site files that carry deployment settings (robots, sitemap, ownership and
 * verification files, app links, the download page) into the build, fills the main
 * page's placeholders, and serves the same files from the dev and preview servers, so
 * that `.well-known/assetlinks.json` is answered as JSON there too.
 */
function staticSite(env: Record<string, string | undefined>): Plugin {
  const settings = siteSettingsFromEnv(env);
  const files = (): SiteFile[] => generatedSiteFiles(settings, readFileSync(downloadTemplate, "utf8"));
  const serve = (middlewares: { use(fn: (req: { url?: string }, res: import("node:http").ServerResponse, next: () => void) => void): void }) => {
    middlewares.use((req, res, next) => {
      const path = decodeURIComponent((req.url ?? "").split("?")[0]).replace(/^\/+/, "");
      const wanted = path === "download" || path === "download/" ? "download/index.html" : path;
      const file = files().find((candidate) => candidate.path === wanted);
      if (!file) return next();
      res.statusCode = 200;
      res.setHeader("Content-Type", file.contentType);
      res.end(file.body);
    });
  };
  return {
    name: "kovira-static-site",
    transformIndexHtml: (html) => fillSiteTemplate(html, settings),
    generateBundle() {
      for (const file of files()) this.emitFile({ type: "asset", fileName: file.path, source: file.body });
    },
    configureServer: (server) => serve(server.middlewares),
    configurePreviewServer: (server) => serve(server.middlewares),
  };
}

export default defineConfig(({ command, mode }) => {
  // Build settings come from the environment (and .env files), as Vite reads them.
  const env = { ...loadEnv(mode, process.cwd(), "KOVIRA_"), ...process.env };
  return {
    plugins: [
      react(),
      tailwindcss(),
      staticSite(env),
      VitePWA({
        strategies: "injectManifest",
        // The worker is built for production whatever NODE_ENV says (tests run builds with "test").
        mode: "production",
        srcDir: "src",
        filename: "sw.ts",
        // The app registers the worker itself (src/shell/register-service-worker.ts).
        injectRegister: false,
        manifest: {
          name: "Kovira — Airtime, Data, Bills & Transfers",
          short_name: "Kovira",
          description: "Kovira lets you fund your wallet, send money to any Nigerian bank, buy airtime and data, and pay bills in seconds.",
          start_url: "/",
          display: "standalone",
          background_color: "#FFFFFF",
          theme_color: "#082A63",
          lang: "en",
          scope: "/",
          orientation: "portrait",
          icons: [
            { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
            { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        // The manifest's icons are precached through the glob below.
        includeManifestIcons: false,
        injectManifest: {
          // A classic script: the page registers it without `type: "module"`.
          rollupFormat: "iife",
          globPatterns: [
            "index.html",
            "download/index.html",
            "assets/**/*.{js,css}",
            "favicon.ico",
            "icon-180.png",
            "icon-192.png",
            "icon-512.png",
            "robots.txt",
            "sitemap.xml",
            ".well-known/assetlinks.json",
          ],
          // Every lazily loaded page is precached, so the whole app opens offline.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
        // On the dev server the worker is served as a module from its source, without a precache.
        devOptions: { enabled: true, type: "module" },
      }),
    ],
    define: {
      // Only the dev server serves its worker under another address (see src/device/service-worker.ts).
      "import.meta.env.KOVIRA_DEV_SERVER": JSON.stringify(command === "serve" ? "1" : ""),
    },
    resolve: {
      alias: {
        "@contracts": fileURLToPath(new URL("./contracts", import.meta.url)),
        "@": fileURLToPath(new URL("./src", import.meta.url)),
      },
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: false },
    build: {
      target: "es2022",
      sourcemap: false,
      rolldownOptions: {
        // Lazily loaded pages share many small modules (icons, pieces of the control kit).
        // Left alone, each group of them becomes a chunk of its own, and a first screen
        // asks for two dozen files of a few hundred bytes: over HTTP/1.1 and a phone
        // network that is several round trips. Small shared chunks are copied into the
        // chunks that use them instead; larger ones stay shared.
        preserveEntrySignatures: false,
        output: { codeSplitting: { inlineChunks: { maxSize: 20_000 } } },
      },
    },
  };
});
