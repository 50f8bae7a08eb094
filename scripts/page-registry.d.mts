/**
 * Types the functions of `page-registry.mjs` for TypeScript callers; `undefined` means the sources
 * or the file check gave no answer, and `fileExists` may be omitted.
 */
export function pageNameOfRoute(route: string, routesSource: string): string | undefined;
export function pageImportOfName(name: string, pagesSource: string): string | undefined;
export function pageImports(pagesSource: string): string[];
export function resolvePageModule(
  specifier: string,
  root: string,
  fileExists?: (file: string) => boolean,
): string | undefined;
export function pageModuleOfRoute(
  route: string,
  sources: { pages: string; routes: string },
  root: string,
  fileExists?: (file: string) => boolean,
): { pageName: string; moduleId: string } | undefined;
