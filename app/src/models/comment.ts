import { COMMENT_RECORD, type Shaped } from "@kelvara/contract";
import { type Attributes, Model } from "../core/model";
import { conform } from "./base";

const COMMENT = COMMENT_RECORD;
export type CommentAttributes = Shaped<typeof COMMENT>;

/** One comment of an image. It sends nothing. */
export class Comment extends Model<CommentAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, COMMENT));
  }
}
