import type { BackendContext } from "./context";

/** Seeds demo data once (placeholder until the seed is written). */
export async function seed(_ctx: BackendContext): Promise<void> {}
