import { html, nothing, type TemplateResult } from "lit-html";
import label from "../../assets/header/label.svg";
import labelPressed from "../../assets/header/label_pressed.svg";
import { shareButton, wordedButton } from "../images/worded_button";

export interface ServerCardValues {
  picture: string | null;
  name: string;
  address: string;
  discovered: string;
  checkins: string;
  likes: string;
  players: string;
  type: string;
  chief: string;
  /** The chief's location, or null when the server names none. */
  chiefHref: string | null;
  description: string;
  /** Who of the players one follows is on it now, as shown ("" for nobody). */
  friends: string;
}

function fact(key: string, value: TemplateResult | string, cls = ""): TemplateResult {
  return html`<p class="server-fact ${cls}"><strong>${key}</strong>${value}</p>`;
}

/** The server card: "Take Me There", the picture, the ten facts, and the slot of its screenshots. */
export function serverCardTemplate(v: ServerCardValues): TemplateResult {
  const chief =
    v.chiefHref === null ? v.chief : html`<a class="chief-link tap-reach" href=${v.chiefHref}>${v.chief}</a>`;
  return html`<h1 class="visually-hidden">${v.name}</h1>
    ${wordedButton({ name: "take-me-there", word: "Take Me There", normal: label, pressed: labelPressed })}
    ${shareButton(label, labelPressed)}
    ${v.picture === null ? nothing : html`<img class="server-card-picture" src=${v.picture} alt=${v.name} />`}
    <div class="server-facts">
      ${fact("Name: ", v.name)} ${fact("Address: ", v.address)} ${fact("Discovered: ", v.discovered)}
      ${fact("Checkins: ", v.checkins)} ${fact("Likes: ", v.likes)} ${fact("Players: ", v.players, "players")}
      ${fact("Type: ", v.type)} ${fact("Chief: ", chief)} ${fact("Description: ", v.description, "description")}
    </div>
    <p class="server-friends" aria-live="polite">${v.friends}</p>
    <section class="server-shots image-grid" aria-label="Screenshots taken on this server"></section>`;
}

export const CHECK_IN_ALERT = { title: "Registration", button: "Ok" } as const;
