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
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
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
