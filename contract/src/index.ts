export { isEmailAddress } from "./email.js";
export * from "./records.js";
export * from "./requests.js";
export { escapeText, unescapeText } from "./text.js";
