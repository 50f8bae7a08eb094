/**
 * The install prompt's place in the app, beside the routes on every page. It
 * renders nothing until the install prompt itself is built.
 */
export function InstallAppPrompt() {
  return null;
}
