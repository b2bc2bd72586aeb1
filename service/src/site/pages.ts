// The fixed pages of the product site.
import { html, layout } from "./html.js";

/**
 * Name and role pairs, shown in this order. "as const" keeps each pair a tuple, so unpacking it
 * gives two strings.
 */
const TEAM = [
  ["Ilse", "screens, colours and the tour"],
  ["Tomas", "the service, the data and keeping it running"],
  ["Nadia", "community, support and every message on the feedback page"],
  ["Ruben", "the generated artwork and a lot of testing on old phones"],
] as const;

/**
 * Each member becomes an Html fragment, and the template joins the array without separators or a
 * second escaping. Names and roles are plain strings, so they are escaped.
 */
export function aboutPage(): string {
  const team = TEAM.map(([name, role]) => html`<li><strong>${name}</strong>${role}</li>`);
  return layout(
    "About us",
    html`<h1>About us</h1>
<p>Kelvara is made by a small team of players who spend their evenings building towns, bridges and gardens,
and who wanted the community around those builds within reach of a phone.</p>
<p>With Kelvara you can follow other builders, see what they are up to, share screenshots, find a server
to play on and keep in touch through private messages, wherever you are.</p>
<div class="card"><h2>The team</h2><ul class="team">${team}</ul></div>
<p>We read everything that reaches us. If something does not work, or you would like something new,
<a href="/report/">tell us on the feedback page</a>.</p>`,
  );
}

/**
 * Question and answer pairs in plain text: markup written here would be shown as typed, since html
 * escapes strings. Figures such as "3 to 16" or "one hour" are only wording and don't follow the
 * rules they describe when those change.
 */
const QUESTIONS = [
  [
    "Do I need a separate account for Kelvara?",
    "You can register in the app with a player name, an e-mail address and a password. Player names are 3 to 16 letters, digits, hyphens or underscores.",
  ],
  [
    "I forgot my password. What now?",
    "On the sign-in screen choose the forgotten password link and enter your e-mail address. We send a link that lets you choose a new password; it works once and for one hour.",
  ],
  [
    "What does “Take Me There” do?",
    "It checks you in to a server: your friends see where you are playing, and your check-ins count towards badges.",
  ],
  [
    "How do badges work?",
    "Badges are awarded automatically, for example for your first check-in, your first screenshot or your first follower. You find them on your profile.",
  ],
  [
    "Who can read my messages?",
    "Only the players in the conversation. Your e-mail address and your settings are never shown to other players.",
  ],
  [
    "Can I get fewer notifications?",
    "Yes. In the settings you can choose which notifications and which e-mails you receive, or switch them off altogether.",
  ],
] as const;

/**
 * The route lets browsers keep this page for an hour, as it does the about page, so an edited
 * answer can take that long to reach a returning reader.
 */
export function faqPage(): string {
  const items = QUESTIONS.map(([q, a]) => html`<dt>${q}</dt><dd>${a}</dd>`);
  return layout(
    "Questions and answers",
    html`<h1>Questions and answers</h1>
<dl class="faq">${items}</dl>
<p>Still stuck? <a href="/report/">Send us a message</a>.</p>`,
  );
}
