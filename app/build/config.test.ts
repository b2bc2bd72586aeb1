/*
 * Pins what buildConfig makes of the variables handed to it: the defaults for an empty record, the
 * page addresses derived from a site address, and which addresses are refused. Each case passes a
 * record of its own, so the outcome does not hang on the environment the tests run in.
 */
import { describe, expect, it } from "vitest";
import { buildConfig } from "./config";

describe("build configuration", () => {
  it("defaults to the app's own origin", () => {
    expect(buildConfig({})).toEqual({
      baseUrl: "/api/v1.0b",
      about: "/About%20Us.html",
      help: "/FAQ.html",
      report: "/report/",
      gameDomain: "kelvara.example",
    });
  });

  it("builds the site pages from the site address", () => {
    // The site's trailing slash must go before the page names are joined on, or the result would
    // hold "//FAQ.html"; the report address keeps its slash.
    const c = buildConfig({
      KELVARA_SITE_URL: "https://site.example/",
      KELVARA_REPORT_URL: "https://fb.example/",
    });
    expect([c.about, c.help, c.report]).toEqual([
      "https://site.example/About%20Us.html",
      "https://site.example/FAQ.html",
      "https://fb.example/",
    ]);
  });

  it.each([
    ["KELVARA_API_ROOT", "http://api.example/api/v1.0b", false],
    ["KELVARA_API_ROOT", "http://localhost:8080/api/v1.0b", true],
    ["KELVARA_API_ROOT", "http://127.0.0.1:8080/api/v1.0b", true],
    ["KELVARA_API_ROOT", "https://api.example/api/v1.0b", true],
    ["KELVARA_SITE_URL", "ftp://site.example", false],
    ["KELVARA_REPORT_URL", "not an address", false],
    ["KELVARA_REPORT_URL", "//report.example/", false],
    ["KELVARA_API_ROOT", "/api/v2", true],
  ])("%s = %s is accepted: %s", (key, value, ok) => {
    const run = () => buildConfig({ [key]: value });
    // A refusal must name the variable at fault: toThrow(key) looks for the key in the message.
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(key);
  });
});
