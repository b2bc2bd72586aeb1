import { Collection } from "../core/collection";
import { Comment } from "../models/comment";

/** An image's comments, made from its `comments` array; sends nothing. */
export class Comments extends Collection<Comment> {
  readonly model = Comment;

  constructor(comments: unknown = []) {
    super();
    if (Array.isArray(comments)) this.reset(comments, { silent: true });
  }
}
