/**
 * The address a tapped notification may open: only a path of this site. A push names
 * its `url` itself, so a full address ("https://…") or a scheme-relative one ("//host")
 * could send the customer to another site that looks like Kovira; those open the
 * home page instead.
 */
export function isSameOriginPath(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("/") && !value.startsWith("//") && !value.startsWith("/\\");
}

export const HOME_PATH = "/";

/** The path to open for a notification's `url`: the path itself when it is one of the site's, else "/". */
export function notificationPath(value: unknown): string {
  return isSameOriginPath(value) ? value : HOME_PATH;
}
