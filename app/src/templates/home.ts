/*
 * Draws the player's own front page: the name and connection, a one-line form for the status, and
 * the menu of account screens. It only produces markup; the buttons carry names and no click
 * handlers, so whoever renders the page has to attach the behaviour.
 */
import { html, type TemplateResult } from "lit-html";
import moreInfo from "../assets/buttons/more_info.svg";
import moreInfoPressed from "../assets/buttons/more_info_pressed.svg";
import badges from "../assets/home/badges.svg";
import badgesPressed from "../assets/home/badges_pressed.svg";
import details from "../assets/home/details.svg";
import detailsPressed from "../assets/home/details_pressed.svg";
import invite from "../assets/home/invite_friend.svg";
import invitePressed from "../assets/home/invite_friend_pressed.svg";
import logOut from "../assets/home/log_out.svg";
import logOutPressed from "../assets/home/log_out_pressed.svg";
import mailChest from "../assets/home/mail_chest.svg";
import mailChestPressed from "../assets/home/mail_chest_pressed.svg";
import myImages from "../assets/home/my_images.svg";
import myImagesPressed from "../assets/home/my_images_pressed.svg";
import { pictureButton } from "./picture_button";
import { sendLineTemplate } from "./send_line";

/**
 * Holds just what is bound as text. The avatar's address is not part of it.
 */
export interface HomeValues {
  username: string;
  /**
   * Already the word to show, unlike the boolean on the user card, so the template prints it
   * unchanged.
   */
  connection_status: "online" | "offline";
}

export function homeTemplate(v: HomeValues): TemplateResult {
  // The avatar image is written without a src, so the picture must be set on the element after the
  // first render. As lit-html updates only bound parts, rendering again with another name or
  // connection leaves that src in place.
  return html`<h1 class="visually-hidden">Home</h1>
    <section class="home-top">
      <div class="avatar-frame"><img class="avatar" alt="Your avatar" /></div>
      <dl class="home-facts">
        <dt>NAME:</dt>
        <dd class="home-name">${v.username}</dd>
        <dt>STATUS:</dt>
        <dd class="home-connection">${v.connection_status}</dd>
      </dl>
      ${pictureButton({ name: "info", label: "More info", normal: moreInfo, pressed: moreInfoPressed })}
    </section>
    ${sendLineTemplate({
      formClass: "status-form",
      id: "home-status",
      name: "status",
      label: "Your status",
      placeholder: "say something",
    })}
    <nav class="home-menu" aria-label="Your account">
      ${pictureButton({
        name: "mail-chest",
        label: "Mail chest",
        normal: mailChest,
        pressed: mailChestPressed,
        badge: "mail-chest-unread",
      })}
      ${pictureButton({ name: "my-images", label: "My images", normal: myImages, pressed: myImagesPressed })}
      ${pictureButton({ name: "badges", label: "Badges", normal: badges, pressed: badgesPressed })}
      ${pictureButton({ name: "details", label: "Details", normal: details, pressed: detailsPressed })}
      <div class="home-menu-row">
        ${pictureButton({ name: "log-out", label: "Log out", normal: logOut, pressed: logOutPressed })}
        ${pictureButton({ name: "invite", label: "Invite a friend", normal: invite, pressed: invitePressed })}
      </div>
    </nav>`;
}
