/*
 * Draws the tour: a strip of pictures in a viewport, with previous, exit and next buttons below.
 * The strip gets one list item per entry of the slide table, so adding or moving an entry there
 * changes the tour without touching the markup. Nothing here tracks the current slide or moves the
 * strip; the classes are the hooks for code that does.
 */
import { html, type TemplateResult } from "lit-html";
import exit from "../assets/buttons/exit.svg";
import exitPressed from "../assets/buttons/exit_pressed.svg";
import next from "../assets/tour/next.svg";
import nextPressed from "../assets/tour/next_pressed.svg";
import previous from "../assets/tour/previous.svg";
import previousPressed from "../assets/tour/previous_pressed.svg";
import feed from "../assets/tour/slide_1_feed.svg";
import images from "../assets/tour/slide_2_images.svg";
import servers from "../assets/tour/slide_3_servers.svg";
import mail from "../assets/tour/slide_4_mail.svg";
import { pictureButton } from "./picture_button";

/** The tour's pictures in their order, each with what it presents. */
export const SLIDES: ReadonlyArray<{ src: string; alt: string }> = [
  { src: feed, alt: "The activity feed: what your friends did lately" },
  { src: images, alt: "The screenshots that players share" },
  { src: servers, alt: "The directory of game servers" },
  { src: mail, alt: "The mail chest with your private messages" },
];

/**
 * Takes no arguments, so all three buttons are drawn the same whichever slide is showing.
 */
export function takeTourTemplate(): TemplateResult {
  return html`<h1 class="visually-hidden">Tour</h1>
    <div class="tour-viewport">
      <ol class="tour-strip">
        ${SLIDES.map((s) => html`<li class="tour-slide"><img src=${s.src} alt=${s.alt} /></li>`)}
      </ol>
    </div>
    <nav class="tour-footer" aria-label="Tour">
      <div class="tour-cell">
        ${pictureButton({ name: "prev", label: "Previous", normal: previous, pressed: previousPressed })}
      </div>
      <div class="tour-cell">${pictureButton({ name: "exit", label: "Exit", normal: exit, pressed: exitPressed })}</div>
      <div class="tour-cell">${pictureButton({ name: "next", label: "Next", normal: next, pressed: nextPressed })}</div>
    </nav>`;
}
