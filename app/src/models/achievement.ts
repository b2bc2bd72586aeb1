import { BADGE_RECORD, type Shaped } from "@kelvara/contract";
import { type Attributes, Model } from "../core/model";
import { conform } from "./base";

const ACHIEVEMENT = BADGE_RECORD;
export type AchievementAttributes = Shaped<typeof ACHIEVEMENT>;

/** A badge of a user; its `description` is escaped text. It sends nothing. */
export class Achievement extends Model<AchievementAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, ACHIEVEMENT));
  }
}
