// The page behind the link of a password-reset mail.
import { html, layout } from "./html.js";

/**
 * The password-reset page: a form for the new password carrying `token`, or only the outcome when
 * `done`. Without a token there is nothing to reset, so only the message shows.
 */
export function resetPage(opts: { token?: string; message?: string; done?: boolean }): string {
  if (opts.done === true) {
    return layout(
      "Password changed",
      html`<h1>Password changed</h1>
<p class="message done" role="status">${opts.message ?? "Your new password is set. You can now sign in with it in the app."}</p>`,
    );
  }
  if (opts.token === undefined) {
    const text = opts.message ?? "This link is not valid. Ask the app for a new one.";
    return layout(
      "Reset your password",
      html`<h1>Reset your password</h1>
<p class="message" role="alert">${text}</p>`,
    );
  }
  const note =
    opts.message === undefined ? html`` : html`<p class="message" role="alert">${opts.message}</p>`;
  // No action: the form posts back to the address of the link itself.
  return layout(
    "Reset your password",
    html`<h1>Reset your password</h1>
${note}
<form class="card" method="post">
<input type="hidden" name="token" value="${opts.token}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="password_confirmation">New password, once more</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Set the new password</button>
</form>`,
  );
}
