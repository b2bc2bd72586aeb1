/*
 * Turns the directory's three locations into screens. Each handler creates its view, hands it to
 * the kit through a factory and only then renders it. The server card takes its address at
 * creation; the other two take the frame's content area at render.
 */
import { ServerInfoView } from "../views/servers/server_card";
import { CategoryView } from "../views/servers/server_category";
import { ServersView } from "../views/servers/servers";
import type { Area } from "./handlers";

/** The directory's locations: the front screen, a category, a server card. */
export const serversArea: Area = (kit) => ({
  servers: () => {
    const view = ServersView.create();
    kit.showInner("servers", "orange", () => view, false);
    view.render({ container: kit.frame().content });
  },
  serversCategory: (category = "") => {
    const view = CategoryView.create();
    kit.showInner("serversCategory", null, () => view, false);
    view.render({ container: kit.frame().content, target: category });
  },
  serverInfo: (ip = "", port = "") => {
    const view = ServerInfoView.create({ ip, port });
    kit.showInner("serverInfo", "orange", () => view, false);
    view.render();
  },
});
