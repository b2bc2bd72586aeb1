import { PLAYER_RECORD } from "@kelvara/contract";
import { type Attributes, Model } from "../core/model";
import { addressOf, conform, outgoing, type Shape, type Shaped } from "./base";

/** Another player's record as the lists and the user card hold it, with what following sends. */
export const PLAYER = {
  ...PLAYER_RECORD,
  friendname: "text",
  sessionToken: "text",
} as const satisfies Shape;
export type PlayerAttributes = Shaped<typeof PLAYER>;

export type PlayerEvents = { followed: [] };

/** Another player as a list shows them; the user card follows or unfollows them. */
export abstract class Player extends Model<PlayerAttributes, PlayerEvents> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, PLAYER));
  }

  override url(): string {
    return addressOf("Unfollow user", { user: this.attributes.username });
  }

  override parse(response: unknown): Partial<PlayerAttributes> {
    return conform(response, PLAYER);
  }

  /** Follows the player; "followed" on success. */
  abstract follow(): void;

  /** Unfollow user: stored under 1 so that DELETE goes out; "destroy" at once, "sync" on success. */
  unfollow(): void {
    this.markStored(1);
    this.emit("destroy", this);
    this.request(outgoing("Unfollow user", { segments: { user: this.attributes.username } }), {});
  }
}
