/*
 * Renders the conversation list's frame and, separately, the content of one row.
 * `mailChestTemplate` leaves the list empty, and `conversationTemplate` returns a button without a
 * list item around it, so the element holding each row has to come from the code that fills the
 * list.
 */
import { html, type TemplateResult } from "lit-html";
import write from "../../assets/card/message.svg";
import writePressed from "../../assets/card/message_pressed.svg";
import avatar from "../../assets/mail_chest/avatar.svg";
import { pictureButton } from "../picture_button";
import { profileButton } from "../profile_button";
import { mailBar } from "./mail_bar";

export const EMPTY_CHEST = "No conversations were found for this user.";
export const EMPTY_CHEST_TITLE = "Mail Chest";
export const OK = "Ok";

/** The conversation list: header bar, then the rows. */
export function mailChestTemplate(): TemplateResult {
  return html`${mailBar({
    left: profileButton(),
    title: "Mail Chest",
    right: pictureButton({
      name: "send-message",
      label: "Write a message",
      normal: write,
      pressed: writePressed,
    }),
  })}
    <div class="list-area mail-list" role="list" aria-label="Conversations"></div>`;
}

/**
 * Holds no time, so the row's `time` element is rendered without a `datetime`.
 */
export interface ConversationValues {
  unread: boolean;
  /** The other participants, joined. */
  names: string;
  /** The latest message, unescaped and cropped. */
  preview: string;
}

/** One conversation; its time is filled and kept current by the relative-time formatter. */
export function conversationTemplate(v: ConversationValues): TemplateResult {
  // The hidden "Unread: " comes before the names so that screen readers say it first; lit-html
  // renders null as nothing for a read conversation. Names and preview are set as text, which is
  // why they may be passed unescaped.
  return html`<button type="button" class="conversation-open">
    <img class="mail-avatar" src=${avatar} alt="" />
    <span class="conversation-who">
      ${v.unread ? html`<span class="visually-hidden">Unread: </span>` : null}
      <span class="conversation-names">${v.names}</span>
      <time class="conversation-time"></time>
    </span>
    <span class="conversation-preview">${v.preview}</span>
  </button>`;
}
