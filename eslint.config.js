import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Import directions of the backend (README, "Layout"). The backend never reaches into the web
// app; `backend/lib` holds what every area uses, so it reaches into no area; `contracts/` is
// shared by both sides and imports nothing.
const BACKEND_AREAS = ["auth", "dev", "functions", "money", "providers", "realtime", "rest"];
const backendNeverImportsWebApp = [
  { regex: "^(\\.\\./)+src(/|$)", message: "The backend never imports the web app (src/)." },
  { regex: "^@/", message: "The backend never imports the web app (src/)." },
];
const libImportsNoArea = {
  regex: `^(\\.\\./)+(${BACKEND_AREAS.join("|")})(/|$)`,
  message: "backend/lib is what every area uses: it imports no area folder (auth, functions, money, rest, …).",
};

// Import directions of the web app: shell → features → device, ui, lib. A feature
// reaches another feature's pages only through the route table (src/shell/pages.tsx)
// and the hosted registry (src/lib/hosted.tsx), which the shell fills. Each folder's
// block lists everything it may not import; tests may assemble a screen with what the
// shell would hand it, so they keep only the rules every file of src/ has.
const FEATURES = ["access", "payments", "services", "console/core", "console/monitoring", "console/governance"];
const everywhereInSrc = [
  { group: ["**/backend", "**/backend/**"], message: "src/ and backend/ never import each other." },
  { group: ["../*", "../**"], message: "Import across folders by alias: @/<folder>/<file> or @contracts/<file>." },
];
const featureImports = (feature) => ({
  group: [`@/${feature}`, `@/${feature}/**`],
  message: "Features reach each other only through the route table or the hosted registry (useHosted).",
});
const shellImports = { group: ["@/shell", "@/shell/**"], message: "Only the shell imports the shell; shared pieces live in src/lib or src/ui." };
const restrict = (patterns) => ({ "no-restricted-imports": ["error", { patterns }] });
const srcDirections = [
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: restrict(everywhereInSrc),
  },
  {
    // Tests may also reach the shared test helpers in tests/support by relative path.
    files: ["src/**/*.test.{ts,tsx}"],
    ignores: ["src/**/*.integration.test.{ts,tsx}"],
    rules: restrict([
      everywhereInSrc[0],
      { regex: "^\\.\\./(?!(\\.\\./)*tests/support/)", message: everywhereInSrc[1].message },
    ]),
  },
  {
    files: ["src/{device,ui,lib}/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: restrict([...everywhereInSrc, shellImports, ...FEATURES.map(featureImports)]),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: restrict([
      ...everywhereInSrc,
      shellImports,
      // The console's monitoring and governance pages draw inside the console's core (its layout and guard).
      ...FEATURES.filter((other) => other !== feature && !(other === "console/core" && feature.startsWith("console/"))).map(
        featureImports,
      ),
    ]),
  })),
];

export default tseslint.config(
  { ignores: ["dist", "dev-dist", "node_modules", ".data", "coverage", "test-results"] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      // useLoadEffect takes an effect and its inputs like useEffect: check them the same way.
      "react-hooks/exhaustive-deps": ["warn", { additionalHooks: "^useLoadEffect$" }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...srcDirections,
  {
    files: ["backend/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: backendNeverImportsWebApp }] },
  },
  {
    // Tests of lib may start a whole backend; the code itself stays below every area.
    files: ["backend/lib/**/*.ts"],
    ignores: ["backend/lib/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [...backendNeverImportsWebApp, libImportsNoArea] }] },
  },
  {
    files: ["contracts/**/*.ts"],
    ignores: ["contracts/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: ".", message: "contracts/ is shared by the web app and the backend as plain TypeScript: it imports nothing." }] },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
