/**
 * Gives TypeScript callers the types of the chunk-graph functions in bundle-load.mjs, which is
 * plain JavaScript. Nothing links the two, so a signature changed there must be changed here by
 * hand.
 */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  /** File names of the chunks this one imports statically. */
  imports: string[];
}

export function staticClosure(chunks: readonly ChunkInfo[], startFiles: readonly string[]): string[];
export function chunkOfModule(chunks: readonly ChunkInfo[], moduleId: string): ChunkInfo | undefined;
export function entryChunk(chunks: readonly ChunkInfo[]): ChunkInfo | undefined;
/**
 * Throws when the build has no entry chunk or when no chunk holds a listed module.
 */
export function loadWithModules(chunks: readonly ChunkInfo[], moduleIds: readonly string[]): string[];
export function routeInitialLoad(chunks: readonly ChunkInfo[], pageModuleId?: string): string[];
export function modulesAmong(chunks: readonly ChunkInfo[], files: readonly string[], moduleIds: readonly string[]): string[];
export function modulesUnder(chunks: readonly ChunkInfo[], files: readonly string[], dir: string): string[];
