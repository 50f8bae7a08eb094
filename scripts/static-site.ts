// The site's files that name deployment settings: its own public address, the search
// engines' ownership and verification values and the Android app-links declaration.
// They are read from build settings, checked, and written into the build; nothing here
// is a secret, but every value ends up in a file name or a page, so each is held to
// the form it must have.

export interface SiteSettings {
  /** The site's public address, without a trailing slash ("https://kovira.example"). */
  siteUrl: string;
  /** Content of the search console's `google-site-verification` tag. */
  googleSiteVerification: string;
  /** A search engine's ownership key: the name and the content of `<key>.txt`. */
  ownershipKey: string;
  /** The site-authentication code inside `BingSiteAuth.xml`. */
  bingSiteAuthCode: string;
  /** The app-links declaration, as JSON text. */
  assetLinks: string;
}

// Placeholders: a build without the settings still produces well-formed files, which
// verify nothing until the real values are set.
export const PLACEHOLDER_SITE_SETTINGS: SiteSettings = {
  siteUrl: "https://kovira.example",
  googleSiteVerification: "kovira-site-verification-placeholder",
  ownershipKey: "0".repeat(32),
  bingSiteAuthCode: "0".repeat(32),
  assetLinks: "[]",
};

export class SiteSettingError extends Error {}

function siteAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SiteSettingError(`KOVIRA_SITE_URL is not an address: ${value}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new SiteSettingError("KOVIRA_SITE_URL must be an http(s) address.");
  if (url.search || url.hash || url.username || url.password) {
    throw new SiteSettingError("KOVIRA_SITE_URL must be a plain address without query, fragment or credentials.");
  }
  return url.href.replace(/\/+$/, "");
}

function matching(name: string, value: string, pattern: RegExp, form: string): string {
  if (!pattern.test(value)) throw new SiteSettingError(`${name} must be ${form}.`);
  return value;
}

function appLinks(value: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new SiteSettingError("KOVIRA_ASSETLINKS_JSON must be JSON.");
  }
  if (!Array.isArray(parsed)) throw new SiteSettingError("KOVIRA_ASSETLINKS_JSON must be a JSON list of statements.");
  return `${JSON.stringify(parsed, null, 2)}\n`;
}

/** The settings from the build's environment, placeholders where one is not set. */
export function siteSettingsFromEnv(env: Record<string, string | undefined>): SiteSettings {
  const pick = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const defaults = PLACEHOLDER_SITE_SETTINGS;
  return {
    siteUrl: siteAddress(pick("KOVIRA_SITE_URL", defaults.siteUrl)),
    // It is written into an attribute of the main page.
    googleSiteVerification: matching(
      "KOVIRA_GOOGLE_SITE_VERIFICATION",
      pick("KOVIRA_GOOGLE_SITE_VERIFICATION", defaults.googleSiteVerification),
      /^[A-Za-z0-9_-]{1,100}$/,
      "letters, digits, '-' or '_'",
    ),
    // It names a file at the site root.
    ownershipKey: matching("KOVIRA_SEARCH_OWNERSHIP_KEY", pick("KOVIRA_SEARCH_OWNERSHIP_KEY", defaults.ownershipKey), /^[0-9a-f]{32}$/, "32 lower-case hexadecimal digits"),
    bingSiteAuthCode: matching("KOVIRA_BING_SITE_AUTH_CODE", pick("KOVIRA_BING_SITE_AUTH_CODE", defaults.bingSiteAuthCode), /^[0-9A-F]{32}$/, "32 upper-case hexadecimal digits"),
    assetLinks: appLinks(pick("KOVIRA_ASSETLINKS_JSON", defaults.assetLinks)),
  };
}

const ROBOTS_AGENTS = ["Googlebot", "Bingbot", "Twitterbot", "facebookexternalhit", "*"];

export function robotsTxt(settings: SiteSettings): string {
  const groups = ROBOTS_AGENTS.map((agent) => `User-agent: ${agent}\nAllow: /\n`).join("\n");
  return `${groups}\nSitemap: ${settings.siteUrl}/sitemap.xml\n`;
}

export function sitemapXml(settings: SiteSettings): string {
  const entry = (loc: string, lastmod: string, changefreq: string, priority: string) =>
    `  <url>\n    <loc>${loc}</loc>\n    <lastmod>${lastmod}</lastmod>\n    <changefreq>${changefreq}</changefreq>\n    <priority>${priority}</priority>\n  </url>\n`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n` +
    entry(`${settings.siteUrl}/`, "2026-09-11", "weekly", "1.0") +
    entry(`${settings.siteUrl}/download`, "2026-11-08", "monthly", "0.9") +
    `</urlset>\n`
  );
}

export function bingSiteAuthXml(settings: SiteSettings): string {
  return `<?xml version="1.0"?>\n<users>\n  <user>${settings.bingSiteAuthCode}</user>\n</users>\n`;
}

/** A page template's `%KOVIRA_SITE_URL%` and `%KOVIRA_SITE_HOST%` and the verification token, filled in. */
export function fillSiteTemplate(template: string, settings: SiteSettings): string {
  const host = new URL(settings.siteUrl).host;
  return template
    .replaceAll("%KOVIRA_SITE_URL%", settings.siteUrl)
    .replaceAll("%KOVIRA_SITE_HOST%", host)
    .replaceAll("%KOVIRA_GOOGLE_SITE_VERIFICATION%", settings.googleSiteVerification);
}

export interface SiteFile {
  /** Path from the site root, without a leading slash. */
  path: string;
  contentType: string;
  body: string;
}

/** The generated files of the site root, beside those in `public/`. */
export function generatedSiteFiles(settings: SiteSettings, downloadTemplate: string): SiteFile[] {
  return [
    { path: "robots.txt", contentType: "text/plain; charset=utf-8", body: robotsTxt(settings) },
    { path: "sitemap.xml", contentType: "application/xml; charset=utf-8", body: sitemapXml(settings) },
    { path: `${settings.ownershipKey}.txt`, contentType: "text/plain; charset=utf-8", body: settings.ownershipKey },
    { path: "BingSiteAuth.xml", contentType: "application/xml; charset=utf-8", body: bingSiteAuthXml(settings) },
    { path: ".well-known/assetlinks.json", contentType: "application/json", body: settings.assetLinks },
    { path: "download/index.html", contentType: "text/html; charset=utf-8", body: fillSiteTemplate(downloadTemplate, settings) },
  ];
}
