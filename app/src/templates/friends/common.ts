import { html, type TemplateResult } from "lit-html";
import feedAvatar from "../../assets/friends/feed_avatar.svg";
import followers from "../../assets/friends/followers_button.svg";
import followersPressed from "../../assets/friends/followers_button_pressed.svg";
import friends from "../../assets/friends/friends_button.svg";
import friendsPressed from "../../assets/friends/friends_button_pressed.svg";
import search from "../../assets/friends/search_button.svg";
import searchPressed from "../../assets/friends/search_button_pressed.svg";
import { pictureButton } from "../picture_button";

/** The feed screen: an empty list that the entries fill, and the band of new entries over it. */
export function commonTemplate(newEntries = 0): TemplateResult {
  return html`<h1 class="visually-hidden">Activity</h1>
    <button type="button" class="new-entries" ?hidden=${newEntries === 0} aria-live="polite">
      ${newEntries} new
    </button>
    <div class="list-area feed"></div>`;
}

/** The feed's header bar: friends and followers side by side, the search centred below. */
export function commonHeaderTemplate(): TemplateResult {
  return html`<nav class="feed-buttons" aria-label="Friends">
    ${pictureButton({ name: "friends-list", label: "Friends", normal: friends, pressed: friendsPressed })}
    ${pictureButton({ name: "followers-list", label: "Followers", normal: followers, pressed: followersPressed })}
    ${pictureButton({ name: "user-search", label: "Search players", normal: search, pressed: searchPressed })}
  </nav>`;
}

export interface ActivityValues {
  /** The entry's text, unescaped and cropped. */
  text: string;
}

/** One feed entry; the time under the text is filled and kept current by the relative-time formatter. */
export function activityTemplate(v: ActivityValues): TemplateResult {
  return html`<button type="button" class="entry">
    <img class="entry-avatar" src=${feedAvatar} alt="" />
    <span class="entry-body">
      <span class="entry-text">${v.text}</span>
      <span class="entry-time"></span>
    </span>
  </button>`;
}
