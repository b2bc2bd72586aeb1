import "../styles/home.css";
import standIn from "../assets/brand/avatar.svg";
import { ownUser } from "../config/session";
import { clearState } from "../config/state";
import { stored } from "../config/storage";
import type { DomEvents } from "../core/view";
import { live } from "../live/channel";
import { endSession } from "../models/session";
import type { User } from "../models/user";
import { platform, safeAddress } from "../platform";
import { navigate } from "../routers/navigation";
import { homeTemplate } from "../templates/home";
import { InnerView } from "./inner_view";
import { InviteView } from "./invite";
import { LoadingOverlay } from "./loading";
import { textMember } from "./service_answer";
import { showUnread } from "./unread_badge";
import { InfoView } from "./welcome";

/** The signed-in player's own screen: name, connection, avatar, status line, and the account menu. */
export class HomeView extends InnerView {
  override className = "home";
  readonly loader = new LoadingOverlay(this);
  user!: User;

  initialize(): void {
    const user = ownUser();
    this.user = user;
    this.bindTo(user, "sync", () => this.showRecord());
    this.bindTo(user, "sync", (_m, answer) => this.tell(answer));
    this.bindTo(user, "sync", () => {
      const count = user.get("unread_messages");
      if (typeof count === "number") live.noteUnread(count);
    });
    this.bindTo(live, "unread", (count) => this.showUnread(count));
    this.loader.follow(user);
    if (!this.loaded()) user.loadInfo();
  }

  override events(): DomEvents {
    return {
      "submit .status-form": (e) => {
        e.preventDefault();
        this.updateStatus();
      },
      "click .info": () => InfoView.create().open(),
      "click .invite": () => InviteView.create().open(),
      "click .mail-chest": () => navigate("mailChest"),
      "click .my-images": () => navigate(`userImages/${encodeURIComponent(stored.get("username") ?? "")}`),
      "click .badges": () => navigate("achievements"),
      "click .details": () => navigate("details"),
      "click .log-out": () => this.logout(),
      // A picture that cannot be loaded gives way to the generic avatar, never to a broken one.
      "error img.avatar": (_e, img) => {
        if (img instanceof HTMLImageElement && img.getAttribute("src") !== standIn) img.src = standIn;
      },
    };
  }

  override render(): this {
    this.draw(
      homeTemplate({
        username: stored.get("username") ?? "",
        connection_status: platform.device.isOnline() ? "online" : "offline",
      }),
    );
    if (this.loaded()) this.showRecord();
    this.showUnread(live.unread);
    return this;
  }

  showUnread(count: number | null): void {
    showUnread(this.$(".mail-chest"), count);
  }

  loaded(): boolean {
    return this.user.has("_id");
  }

  /** The avatar and the status line from the record; what it lacks stays as shown. */
  showRecord(): void {
    const avatar = this.user.get("avatar");
    const img = this.$<HTMLImageElement>("img.avatar");
    if (img && typeof avatar === "string") {
      // An address that fails the check shows no picture rather than the one before.
      const src = safeAddress(avatar);
      if (src === null) img.removeAttribute("src");
      else img.src = src;
    }
    const status = this.user.get("status");
    const field = this.$<HTMLInputElement>("input[name=status]");
    if (field && typeof status === "string") field.value = status;
  }

  tell(answer: unknown): void {
    const message = textMember(answer, "userMessage");
    if (message !== null) this.notify(message, "Say something", "Ok");
  }

  /** Sends the whole record with the status as typed, an empty one too; once while it is on its way. */
  updateStatus(): void {
    if (this.user.sending) return;
    const field = this.$<HTMLInputElement>("input[name=status]");
    this.user.set({ status: field?.value ?? "" });
    this.user.update();
  }

  /** Forgets the player; the login location then ends every screen of the frame. */
  logout(): void {
    endSession();
    void stored.eraseAll();
    clearState();
    navigate("login");
  }
}
