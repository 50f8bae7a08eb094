// What a route loads, worked out from the build's chunk graph. Kept apart from
// scripts/bench-bundle.mjs so the rules can be tested.
//
// Before the first render (the splash): the entry chunk and every chunk it imports
// statically (the browser fetches them before the entry runs). During the splash: in
// addition, the lazy chunks the app fetches while the splash shows (the shell and the
// route's page), each with its static imports (Vite preloads a lazy chunk's static
// imports together with it).

/** `chunks`: { fileName, isEntry, isDynamicEntry, facadeModuleId, moduleIds, imports }[]. */
export function staticClosure(chunks, startFiles) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set();
  const queue = [...startFiles];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    const chunk = byFile.get(file);
    if (!chunk) continue;
    seen.add(file);
    queue.push(...chunk.imports);
  }
  return [...seen];
}

/** The chunk that holds a module: its own lazy chunk when it has one. */
export function chunkOfModule(chunks, moduleId) {
  return (
    chunks.find((c) => c.facadeModuleId === moduleId && (c.isDynamicEntry || c.isEntry)) ??
    chunks.find((c) => c.moduleIds.includes(moduleId))
  );
}

/** The app's entry chunk (the one the main page loads). */
export function entryChunk(chunks) {
  const entries = chunks.filter((c) => c.isEntry);
  return entries.find((c) => c.facadeModuleId?.endsWith("index.html")) ?? entries[0];
}

/**
 * The entry's static closure together with the static closure of the chunk of each
 * listed module (lazily loaded ones among them).
 */
export function loadWithModules(chunks, moduleIds) {
  const entry = entryChunk(chunks);
  if (!entry) throw new Error("The build has no entry chunk.");
  const start = [entry.fileName];
  for (const moduleId of moduleIds) {
    const holder = chunkOfModule(chunks, moduleId);
    if (!holder) throw new Error(`No chunk holds ${moduleId}.`);
    start.push(holder.fileName);
  }
  return staticClosure(chunks, start);
}

/** The entry's static closure and, when the page module is known, its chunk's static closure. */
export function routeInitialLoad(chunks, pageModuleId) {
  return loadWithModules(chunks, pageModuleId ? [pageModuleId] : []);
}

/** Modules of the listed chunks that are among `moduleIds`. */
export function modulesAmong(chunks, files, moduleIds) {
  const wanted = new Set(files);
  const listed = new Set(moduleIds);
  return chunks.filter((c) => wanted.has(c.fileName)).flatMap((c) => c.moduleIds.filter((id) => listed.has(id)));
}

/** Modules of the listed chunks whose path lies under `dir` (an absolute folder with a trailing slash). */
export function modulesUnder(chunks, files, dir) {
  const wanted = new Set(files);
  return chunks
    .filter((c) => wanted.has(c.fileName))
    .flatMap((c) => c.moduleIds)
    .filter((id) => id.replace(/\\/g, "/").startsWith(dir));
}
