// HTML built from templates whose inserted values are escaped unless they are already Html.

export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Insert = Html | string | number | readonly Html[];

export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

function render(v: Insert): string {
  if (v instanceof Html) return v.value;
  if (typeof v === "number") return String(v);
  if (typeof v === "string") return escapeHtml(v);
  return v.map((h) => h.value).join("");
}

export function html(strings: TemplateStringsArray, ...values: readonly Insert[]): Html {
  let out = strings[0] ?? "";
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? "");
  });
  return new Html(out);
}

const NAV = [
  ["/About%20Us.html", "About"],
  ["/FAQ.html", "FAQ"],
  ["/report/", "Feedback"],
] as const;

// The brand mark: one block, drawn with attributes only so that it needs no style.
const MARK = html`<svg class="mark" viewBox="0 0 32 32" width="28" height="28" aria-hidden="true">
<polygon points="16,3 29,10 16,17 3,10" fill="#f4b860"/>
<polygon points="3,10 16,17 16,30 3,23" fill="#d9813b"/>
<polygon points="29,10 16,17 16,30 29,23" fill="#a95a2a"/>
</svg>`;

/**
 * How much of a page's address its requests tell. "no-referrer" by default; a page whose form must
 * show where it was posted from takes "same-origin", under which the browser names this origin.
 */
export type Referrer = "no-referrer" | "same-origin";

/** The one page frame of the product site and the service's own pages. */
export function layout(title: string, content: Html, referrer: Referrer = "no-referrer"): string {
  const nav = NAV.map(([href, label]) => html`<a href="${href}">${label}</a>`);
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="${referrer}">
<title>${title} · Kelvara</title>
<link rel="stylesheet" href="/site/site.css">
</head>
<body>
<header class="top"><a class="brand" href="/About%20Us.html">${MARK}<span>Kelvara</span></a><nav>${nav}</nav></header>
<main>
${content}
</main>
<footer>Kelvara, the companion app for builders.</footer>
</body>
</html>
`.value;
}
