// The product site's only stylesheet, served at /site/site.css.
export const SITE_CSS = `:root {
  color-scheme: light dark;
  --bg: #f7f3ec;
  --card: #ffffff;
  --ink: #2b2620;
  --muted: #6b6257;
  --accent: #c56a2d;
  --accent-ink: #ffffff;
  --line: #e4dccf;
  --bad: #a3302a;
  --good: #2f7a46;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #1d1a17;
    --card: #2a2622;
    --ink: #f1ebe2;
    --muted: #b3a99c;
    --accent: #e58a48;
    --accent-ink: #1d1a17;
    --line: #3d3731;
    --bad: #ff8a80;
    --good: #7fd39a;
  }
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0;
  background: var(--bg);
  color: var(--ink);
  font: 17px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.top {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  justify-content: space-between;
  gap: 0.5rem 1rem;
  padding: 0.75rem 1.25rem;
  background: var(--card);
  border-bottom: 1px solid var(--line);
}
.brand {
  display: inline-flex;
  align-items: center;
  gap: 0.5rem;
  color: var(--ink);
  font-weight: 700;
  font-size: 1.2rem;
  text-decoration: none;
}
nav { display: flex; gap: 1rem; }
nav a { color: var(--muted); text-decoration: none; }
nav a:hover, nav a:focus { color: var(--accent); }
main { max-width: 40rem; margin: 0 auto; padding: 1.25rem; }
h1 { font-size: 1.6rem; line-height: 1.25; margin: 0.5rem 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 0.25rem; }
p { margin: 0 0 1rem; }
a { color: var(--accent); }
.card {
  background: var(--card);
  border: 1px solid var(--line);
  border-radius: 12px;
  padding: 1rem 1.25rem;
  margin: 0 0 1rem;
}
.card > :first-child { margin-top: 0; }
.team { list-style: none; padding: 0; margin: 0; }
.team li { padding: 0.5rem 0; border-bottom: 1px solid var(--line); }
.team li:last-child { border-bottom: 0; }
.team strong { display: block; }
.faq dt { font-weight: 600; margin-top: 1.25rem; }
.faq dd { margin: 0.25rem 0 0; color: var(--muted); }
form { display: grid; gap: 0.5rem; }
label { font-weight: 600; margin-top: 0.5rem; }
.hint { font-weight: 400; color: var(--muted); font-size: 0.9rem; }
input, textarea {
  width: 100%;
  font: inherit;
  color: inherit;
  background: var(--bg);
  border: 1px solid var(--line);
  border-radius: 8px;
  padding: 0.65rem 0.75rem;
}
input:focus, textarea:focus { outline: 2px solid var(--accent); outline-offset: 1px; }
textarea { min-height: 10rem; resize: vertical; }
button {
  justify-self: start;
  margin-top: 0.75rem;
  min-height: 44px;
  padding: 0.6rem 1.5rem;
  font: inherit;
  font-weight: 600;
  color: var(--accent-ink);
  background: var(--accent);
  border: 0;
  border-radius: 999px;
  cursor: pointer;
}
.message {
  border-left: 4px solid var(--bad);
  padding: 0.5rem 0.75rem;
  background: var(--card);
  color: var(--bad);
  border-radius: 4px;
}
.done { border-left-color: var(--good); color: var(--good); }
footer { text-align: center; color: var(--muted); font-size: 0.85rem; padding: 2rem 1rem; }
`;
