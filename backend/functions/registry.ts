import type { FunctionHandler } from "./types";

/**
 * Every serverless function by the name it is called with. One line per function,
 * each in its own file named as the function (e.g. `./wallet-bootstrap.ts`).
 */
export const functionRegistry: Readonly<Record<string, FunctionHandler>> = {};
