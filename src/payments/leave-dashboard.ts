/**
 * Replaces the whole page by a fresh load of the entry path, so the entry gate decides
 * anew where a visitor without a session belongs. A router move would keep this
 * page's state alive.
 */
export function replaceWithEntryPage(): void {
  window.location.replace("/");
}
