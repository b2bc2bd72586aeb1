// The whole text, with the last full stop chosen by backtracking among those that leave 2 to 6 behind.
// Such an address cannot break a mail header: it holds no space, no control character and no colon.
const ADDRESS = /^[A-Za-z0-9_+.-]{1,64}@[A-Za-z0-9_.-]{1,64}\.[A-Za-z0-9_.-]{2,6}$/;

/** Whether a text is an e-mail address as the registration accepts it. */
export function isEmailAddress(value: unknown): boolean {
  return typeof value === "string" && ADDRESS.test(value);
}
