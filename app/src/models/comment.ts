import { type Attributes, Model } from "../core/model";
import { conform, type Shape, type Shaped } from "./base";

const COMMENT = { avatar: "text", username: "text", comment: "text" } as const satisfies Shape;
export type CommentAttributes = Shaped<typeof COMMENT>;

/** One comment of an image. It sends nothing. */
export class Comment extends Model<CommentAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, COMMENT));
  }
}
