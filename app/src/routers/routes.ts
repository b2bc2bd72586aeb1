/** Every location pattern of the app, in match order, with the name of its handler. */
export const ROUTES = [
  ["login", "login"],
  ["register", "register"],
  ["forgotten", "forgotten"],
  ["takeTour", "takeTour"],
  ["home", "home"],
  ["servers", "servers"],
  ["servers/:category", "serversCategory"],
  ["serverInfo/:ip/:port", "serverInfo"],
  ["images", "images"],
  ["images/:category", "imagesCategory"],
  ["imageInfo/:id", "imageInfo"],
  ["details", "details"],
  ["details/:username", "details"],
  ["settings", "settings"],
  ["settings/:item", "settingsItem"],
  ["common", "common"],
  ["search", "search"],
  ["friends", "friends"],
  ["friends/:username", "friends"],
  ["followers", "followers"],
  ["followers/:username", "followers"],
  ["userImages/:username", "userImages"],
  ["achievements", "achievements"],
  ["achievements/:username", "achievements"],
  ["achievements/:username/:id", "achievements"],
  ["mailChest", "mailChest"],
  ["conversation/:id", "conversation"],
  ["sendMessage", "sendMessage"],
  ["sendMessage/:username", "sendMessage"],
] as const;

export type HandlerName = (typeof ROUTES)[number][1];

/** The footer tabs' locations: entering one disposes every inner screen. */
export const DISPOSABLE: ReadonlySet<string> = new Set(["home", "common", "images", "servers", "settings"]);

/** The sign-in screens, which live outside the app frame. */
export const OUTER: ReadonlySet<string> = new Set(["login", "forgotten", "register", "takeTour"]);
