import { type Attributes, Model } from "../core/model";
import { conform, type Shape, type Shaped } from "./base";

const ACHIEVEMENT = {
  _id: "scalar",
  name: "text",
  description: "text",
  image: "text",
  created_at: "text",
} as const satisfies Shape;
export type AchievementAttributes = Shaped<typeof ACHIEVEMENT>;

/** A badge of a user; its `description` is escaped text. It sends nothing. */
export class Achievement extends Model<AchievementAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, ACHIEVEMENT));
  }
}
