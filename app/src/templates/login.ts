/*
 * Renders the sign-in screen: heading, error line, the form with its two fields, and the ways out
 * to other screens. Of the four picture buttons `enter` alone has type "submit"; the others stand
 * outside the form and need click handling of their own.
 */
import { html, type TemplateResult } from "lit-html";
import forgot from "../assets/signin/forgot_password.svg";
import forgotPressed from "../assets/signin/forgot_password_pressed.svg";
import register from "../assets/signin/register.svg";
import registerPressed from "../assets/signin/register_pressed.svg";
import signIn from "../assets/signin/sign_in.svg";
import signInPressed from "../assets/signin/sign_in_pressed.svg";
import tour from "../assets/signin/take_tour.svg";
import tourPressed from "../assets/signin/take_tour_pressed.svg";
import { field, pictureButton } from "./picture_button";
import { errorLine, signInHeader } from "./sign_in_header";

export function loginTemplate(v: { error: string }): TemplateResult {
  // Neither input has its value bound, so rendering again into the same container with a new error
  // leaves the typed name and password in place. The `autocomplete` values tell password managers
  // which field takes the stored name and which the current password.
  return html`${signInHeader("Sign in")} ${errorLine(v.error)}
    <form class="sign-in-form login-form" novalidate>
      ${field({ id: "login-name", name: "login", label: "Username", placeholder: "Username", autocomplete: "username" })}
      ${field({
        id: "login-password",
        name: "password",
        label: "Password",
        placeholder: "Password",
        type: "password",
        autocomplete: "current-password",
      })}
      ${pictureButton({ name: "enter", label: "Sign in", normal: signIn, pressed: signInPressed, type: "submit" })}
    </form>
    <div class="sign-in-links">
      ${pictureButton({ name: "forgotten", label: "Forgot password", normal: forgot, pressed: forgotPressed })}
    </div>
    <footer class="sign-in-footer">
      ${pictureButton({ name: "register", label: "Register", normal: register, pressed: registerPressed })}
      ${pictureButton({ name: "tour", label: "Take the tour", normal: tour, pressed: tourPressed })}
    </footer>`;
}
