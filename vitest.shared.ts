/*
 * Resolves the import aliases shared by the Vitest configs, independent of working directory.
 */
import { fileURLToPath, URL } from "node:url";

export const alias = {
  "@contracts": fileURLToPath(new URL("./contracts", import.meta.url)),
  "@": fileURLToPath(new URL("./src", import.meta.url)),
};
