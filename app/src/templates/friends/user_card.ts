/*
 * Builds the card of one player and the header bar that goes with it, as two separate templates,
 * plus the texts of the alerts after a follow or an unfollow. The card is drawn purely from the
 * values passed in, and which of the two follow buttons appears is settled by them at render time.
 */
import { html, type TemplateResult } from "lit-html";
import genericAvatar from "../../assets/brand/avatar.svg";
import back from "../../assets/buttons/back.svg";
import backPressed from "../../assets/buttons/back_pressed.svg";
import badges from "../../assets/card/badges.svg";
import badgesPressed from "../../assets/card/badges_pressed.svg";
import details from "../../assets/card/details.svg";
import detailsPressed from "../../assets/card/details_pressed.svg";
import follow from "../../assets/card/follow.svg";
import followPressed from "../../assets/card/follow_pressed.svg";
import images from "../../assets/card/images.svg";
import imagesPressed from "../../assets/card/images_pressed.svg";
import message from "../../assets/card/message.svg";
import messagePressed from "../../assets/card/message_pressed.svg";
import unfollow from "../../assets/card/unfollow.svg";
import unfollowPressed from "../../assets/card/unfollow_pressed.svg";
import label from "../../assets/header/label.svg";
import labelPressed from "../../assets/header/label_pressed.svg";
import { shareButton } from "../images/worded_button";
import { pictureButton } from "../picture_button";

/** The card's native alerts. */
export const cardAlert = {
  title: "User",
  button: "Ok",
  // The name is put in as it stands: followed("ann") gives "You have just followed ann".
  followed: (username: string) => `You have just followed ${username}`,
  unfollowed: (username: string) => `You have just unfollowed ${username}`,
} as const;

export interface CardValues {
  /** A checked picture address, or null for the generic avatar. */
  avatar: string | null;
  username: string;
  /**
   * Drawn as the word "online" or "offline".
   */
  online: boolean;
  status: string;
  /**
   * True draws the unfollow button, false the follow button, never both.
   */
  following: boolean;
}

/** The user card; its buttons are drawn once and do not change after a follow or an unfollow. */
export function cardTemplate(v: CardValues): TemplateResult {
  // Only a null avatar falls back to the generic picture; an empty string would be used as the
  // address. The avatar's alt is empty because the name stands beside it as text. Names and
  // statuses are bound as values, so lit-html shows any markup in them as plain characters.
  return html`<h1 class="visually-hidden">${v.username}</h1>
    <section class="card-top">
      <img class="card-avatar" src=${v.avatar ?? genericAvatar} alt="" />
      <dl class="card-facts">
        <dt>NAME:</dt>
        <dd class="card-name">${v.username}</dd>
        <dt>STATUS:</dt>
        <dd class="card-online">${v.online ? "online" : "offline"}</dd>
      </dl>
    </section>
    <p class="card-status">${v.status}</p>
    <nav class="card-buttons" aria-label="About ${v.username}">
      ${pictureButton({ name: "badges", label: "Badges", normal: badges, pressed: badgesPressed })}
      ${pictureButton({ name: "images", label: "Images", normal: images, pressed: imagesPressed })}
      ${pictureButton({ name: "details", label: "Details", normal: details, pressed: detailsPressed })}
      ${v.following ? pictureButton({ name: "unfollow", label: "Unfollow", normal: unfollow, pressed: unfollowPressed }) : followButton()}
    </nav>
    ${shareButton(label, labelPressed)}`;
}

// The follow key leaves room at its right for the word, which stays real text.
function followButton(): TemplateResult {
  // Both pictures have an empty alt, so the word in the span is also the button's name for screen
  // readers. Removing it would leave the button unnamed.
  return html`<button type="button" class="picture-button follow">
    <img class="normal" src=${follow} alt="" /><img class="pressed" src=${followPressed} alt="" />
    <span class="follow-word">Follow</span>
  </button>`;
}

/** The card's header bar: back at the left, write a message at the right. */
export function cardHeaderTemplate(): TemplateResult {
  // The two buttons come without an element around them, so their placing depends on the container
  // they are rendered into.
  return html`${pictureButton({ name: "back", label: "Back", normal: back, pressed: backPressed })}
  ${pictureButton({ name: "send-message", label: "Send a message", normal: message, pressed: messagePressed })}`;
}
