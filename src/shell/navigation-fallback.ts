// Which page navigations the service worker answers with the cached main page. The
// single-page router takes every app path; what the site serves as a file must come
// as that file.

/** The download page is a page of its own, answered with its own cached copy. */
export const DOWNLOAD_PAGE_PATH = /^\/download\/?(?:[?#].*)?$/;

export const NAVIGATION_FALLBACK_DENYLIST: readonly RegExp[] = [
  // `.well-known/assetlinks.json` and anything else there is read by other programs as a file.
  /^\/\.well-known\//,
  DOWNLOAD_PAGE_PATH,
  // A path whose last segment has an extension names a file (`/Kovira.apk`, `/BingSiteAuth.xml`);
  // a download link to the package must never be answered with the main page.
  /^\/(?:[^/?#]+\/)*[^/?#]+\.[A-Za-z0-9]+(?:[?#].*)?$/,
];

/** Whether a navigation to `pathAndQuery` is answered with the cached main page. */
export function isAppNavigation(pathAndQuery: string): boolean {
  return !NAVIGATION_FALLBACK_DENYLIST.some((pattern) => pattern.test(pathAndQuery));
}
