/*
 * Exercises the path from environment values to finished site files: settings are parsed and
 * checked first, then rendered together with the real download page template. The cases cover an
 * empty environment, values that must be refused, and one site address followed through the
 * robots, sitemap and page output. Generated files are picked by position, so the order asserted
 * in the first case also underlies the indexes used in the others.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { generatedSiteFiles, robotsTxt, siteSettingsFromEnv, sitemapXml } from "./static-site";

const downloadTemplate = readFileSync(fileURLToPath(new URL("../site/download.html", import.meta.url)), "utf8");

describe("site settings", () => {
  it("fall back to well-formed placeholders", () => {
    const files = generatedSiteFiles(siteSettingsFromEnv({}), downloadTemplate);
    expect(files.map((f) => f.path)).toEqual([
      "robots.txt",
      "sitemap.xml",
      `${"0".repeat(32)}.txt`,
      "BingSiteAuth.xml",
      ".well-known/assetlinks.json",
      "download/index.html",
    ]);
    // Index 4 is the app-links file; the body is parsed because it is re-indented JSON ending in a
    // newline.
    expect(JSON.parse(files[4].body)).toEqual([]);
  });

  it("write the ownership file under its key with the key as its whole content", () => {
    const key = "3f9a0c1b2d4e5f60718293a4b5c6d7e8";
    const file = generatedSiteFiles(siteSettingsFromEnv({ KOVIRA_SEARCH_OWNERSHIP_KEY: key }), downloadTemplate)[2];
    expect(file).toMatchObject({ path: `${key}.txt`, body: key });
  });

  // Some values get past the first parse and fail a later rule: "javascript:alert(1)" is a valid
  // URL with the wrong scheme, and the app-links text is valid JSON but an object rather than a
  // list.
  it.each<[string, Record<string, string>]>([
    ["an ownership key that names another path", { KOVIRA_SEARCH_OWNERSHIP_KEY: "../../etc/passwd0000000000000000" }],
    ["an ownership key in upper case", { KOVIRA_SEARCH_OWNERSHIP_KEY: "3F9A0C1B2D4E5F60718293A4B5C6D7E8" }],
    ["a site code in lower case", { KOVIRA_BING_SITE_AUTH_CODE: "3f9a0c1b2d4e5f60718293a4b5c6d7e8" }],
    ["a verification token that would leave its attribute", { KOVIRA_GOOGLE_SITE_VERIFICATION: 'x" onload="alert(1)' }],
    ["a site address that is no address", { KOVIRA_SITE_URL: "kovira" }],
    ["a site address with a query", { KOVIRA_SITE_URL: "https://kovira.ng/?x=1" }],
    ["a site address of another scheme", { KOVIRA_SITE_URL: "javascript:alert(1)" }],
    ["app links that are not a JSON list", { KOVIRA_ASSETLINKS_JSON: '{"relation":[]}' }],
  ])("refuse %s", (_case, env) => {
    expect(() => siteSettingsFromEnv(env)).toThrow();
  });

  it("name the site address in robots, sitemap and the download page", () => {
    // The trailing slash is dropped when the setting is read, so appending "/sitemap.xml" gives a
    // single slash.
    const settings = siteSettingsFromEnv({ KOVIRA_SITE_URL: "https://www.kovira.ng/" });
    expect(robotsTxt(settings)).toMatch(/User-agent: \*\nAllow: \/\n\nSitemap: https:\/\/www\.kovira\.ng\/sitemap\.xml\n$/);
    expect(robotsTxt(settings).match(/^User-agent: /gm)).toHaveLength(5);
    expect(sitemapXml(settings)).toContain("<loc>https://www.kovira.ng/download</loc>\n    <lastmod>2026-11-08</lastmod>");
    const page = generatedSiteFiles(settings, downloadTemplate)[5].body;
    expect(page).toContain('<link rel="canonical" href="https://www.kovira.ng/download" />');
    expect(page).toContain("Direct download from www.kovira.ng");
    // Catches a template placeholder that nothing fills in.
    expect(page).not.toContain("%KOVIRA_");
  });
});
