/*
 * Renders the server directory's category buttons from two constant rows. The same rows yield
 * `SERVER_CATEGORIES`, so the list of words and the buttons on screen cannot drift apart. The
 * imported names `history` and `top` hide the browser globals of the same name throughout this
 * module.
 */
import { html, type TemplateResult } from "lit-html";
import friends from "../../assets/servers/friends.svg";
import friendsPressed from "../../assets/servers/friends_pressed.svg";
import history from "../../assets/servers/history.svg";
import historyPressed from "../../assets/servers/history_pressed.svg";
import newest from "../../assets/servers/new.svg";
import newestPressed from "../../assets/servers/new_pressed.svg";
import search from "../../assets/servers/search.svg";
import searchPressed from "../../assets/servers/search_pressed.svg";
import top from "../../assets/servers/top.svg";
import topPressed from "../../assets/servers/top_pressed.svg";

interface CategoryButton {
  word: string;
  label: string;
  normal: string;
  pressed: string;
}

/**
 * The order here is the order on screen and, with the bottom row appended, that of
 * `SERVER_CATEGORIES`: history, friends, search, top, new.
 */
const TOP_ROW: readonly CategoryButton[] = [
  { word: "history", label: "Servers you visited", normal: history, pressed: historyPressed },
  { word: "friends", label: "Servers of your friends", normal: friends, pressed: friendsPressed },
  { word: "search", label: "Find servers", normal: search, pressed: searchPressed },
];
const BOTTOM_ROW: readonly CategoryButton[] = [
  { word: "top", label: "Top servers", normal: top, pressed: topPressed },
  { word: "new", label: "New servers", normal: newest, pressed: newestPressed },
];

/** Every category word of the directory, in the header's order. */
export const SERVER_CATEGORIES: readonly string[] = [...TOP_ROW, ...BOTTOM_ROW].map((b) => b.word);

/**
 * The id comes from the word, so "top" becomes `top-servers-button`; renaming a word changes the
 * id too.
 */
function button(b: CategoryButton): TemplateResult {
  return html`<button
    type="button"
    id=${`${b.word}-servers-button`}
    class="picture-button server-category"
    aria-label=${b.label}
  >
    <img class="normal" src=${b.normal} alt="" /><img class="pressed" src=${b.pressed} alt="" />
  </button>`;
}

/** The directory's tall header bar: three categories above, two below. */
export function baseHeaderTemplate(): TemplateResult {
  // `map` also hands `button` an index and the array, which it ignores; an optional second
  // parameter added to `button` would receive the index.
  return html`<h1 class="visually-hidden">Servers</h1>
    <nav class="server-categories" aria-label="Server categories">
      <div class="server-row">${TOP_ROW.map(button)}</div>
      <div class="server-row">${BOTTOM_ROW.map(button)}</div>
    </nav>`;
}
