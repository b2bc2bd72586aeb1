import { PAGE_SIZES, PREFERENCE_NAMES, type Preference } from "@kelvara/contract";
import { type AliasedSelectQueryBuilder, type Kysely, sql } from "kysely";
import { compiledOnce, fixedLimit, rowsOf } from "./compiled.js";
import { findsNothing } from "./dialect.js";
import type { DB } from "./schema.js";

/** The seven preferences, one column each of the `users` table. */
export const PREFERENCES: readonly Preference[] = PREFERENCE_NAMES;
export type { Preference };

/** Players with what anybody may see of their record, as seen by `viewerId` (for `is_following`). */
function publicPlayerQuery(db: Kysely<DB>, viewerId: number) {
  return db
    .selectFrom("users as u")
    .leftJoin("servers as ls", "ls.id", "u.last_server_id")
    .select([
      "u.id",
      "u.username",
      "u.avatar",
      "u.status",
      "u.created_at",
      "u.last_session",
      "u.last_active_at",
      "u.hours_played_this_month",
      "u.total_hours_played",
      "u.checkin_count",
      "ls.name as server_name",
      "ls.ip as server_ip",
      "ls.port as server_port",
    ])
    .select((eb) => [
      eb
        .selectFrom("follows")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("follows.followee_id", "=", "u.id")
        .as("followers_count"),
      eb
        .selectFrom("follows")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("follows.follower_id", "=", "u.id")
        .as("following_count"),
      eb
        .exists(
          eb
            .selectFrom("follows")
            .select("follows.created_at")
            .where("follows.follower_id", "=", viewerId)
            .whereRef("follows.followee_id", "=", "u.id"),
        )
        .as("is_following"),
    ]);
}

/** The same with what only the player sees of their own account: the address and the preferences. */
function playerQuery(db: Kysely<DB>, viewerId: number) {
  return publicPlayerQuery(db, viewerId).select([
    "u.email",
    "u.receive_notifications",
    ...PREFERENCES.map((p) => `u.${p}` as const),
  ]);
}

export type PublicPlayerRow = Awaited<ReturnType<ReturnType<typeof publicPlayerQuery>["execute"]>>[number];
export type PlayerRow = Awaited<ReturnType<ReturnType<typeof playerQuery>["execute"]>>[number];

export function playerByName(db: Kysely<DB>, viewerId: number, name: string): Promise<PlayerRow | undefined> {
  return playerQuery(db, viewerId).where("u.username", "=", name).executeTakeFirst();
}

/**
 * The records of one page of players, in name order. The page's ids are chosen first, so that the
 * counts are taken for the ten players shown rather than for every player in the list.
 */
function listQuery(
  db: Kysely<DB>,
  viewerId: number,
  page: AliasedSelectQueryBuilder<{ id: number }, "page">,
) {
  return publicPlayerQuery(db, viewerId).innerJoin(page, "page.id", "u.id").orderBy("u.username");
}

interface PageValues {
  me: number;
  offset: number;
}

/**
 * A page of the players on one side of the player's follows: whom they follow (`side` is the followee)
 * or who follows them (`side` is the follower); the player stands on the other side.
 */
function followPage(side: "f.followee_id" | "f.follower_id", size: number) {
  const own = side === "f.followee_id" ? "f.follower_id" : "f.followee_id";
  return compiledOnce((db, { me, offset }: PageValues) =>
    listQuery(
      db,
      me,
      db
        .selectFrom("follows as f")
        .innerJoin("users as p", "p.id", side)
        .select("p.id")
        .where(own, "=", me)
        .orderBy("p.username")
        .limit(fixedLimit(size))
        .offset(offset)
        .as("page"),
    ),
  );
}

const friendsPage = followPage("f.followee_id", PAGE_SIZES["Load friends"]);
const followersPage = followPage("f.follower_id", PAGE_SIZES["Load followers"]);

const searchPage = compiledOnce((db, { me, pattern, offset }: PageValues & { pattern: string }) =>
  listQuery(
    db,
    me,
    db
      .selectFrom("users as p")
      .select("p.id")
      .where("p.id", "!=", me)
      // LIKE ignores the case of ASCII letters; the backslash makes % and _ in the text plain.
      .where(sql<boolean>`p.username like ${pattern} escape '\\'`)
      .orderBy("p.username")
      .limit(fixedLimit(PAGE_SIZES["Search users"]))
      .offset(offset)
      .as("page"),
  ),
);

/** The players whom `me` follows. */
export function friendsOf(db: Kysely<DB>, me: number, offset: number): Promise<PublicPlayerRow[]> {
  return rowsOf(db, friendsPage(db, { me, offset }));
}

/** The players who follow `me`. */
export function followersOf(db: Kysely<DB>, me: number, offset: number): Promise<PublicPlayerRow[]> {
  return rowsOf(db, followersPage(db, { me, offset }));
}

/** Names containing `q` (any case), the searcher left out. */
export async function searchPlayers(
  db: Kysely<DB>,
  me: number,
  q: string,
  offset: number,
): Promise<PublicPlayerRow[]> {
  if (findsNothing(q)) return [];
  const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return rowsOf(db, searchPage(db, { me, pattern, offset }));
}

/** The id and sign-in data of an account, by user name or e-mail address (any case). */
export async function accountByLogin(db: Kysely<DB>, login: string) {
  if (findsNothing(login)) return undefined;
  return db
    .selectFrom("users")
    .select(["id", "username", "email", "password_hash", "last_active_at"])
    .where((eb) => eb.or([eb("username", "=", login), eb("email", "=", login)]))
    .executeTakeFirst();
}

export async function accountByEmail(db: Kysely<DB>, email: string) {
  if (findsNothing(email)) return undefined;
  return db
    .selectFrom("users")
    .select(["id", "username", "email", "password_hash"])
    .where("email", "=", email)
    .executeTakeFirst();
}

export function accountById(db: Kysely<DB>, id: number) {
  return db
    .selectFrom("users")
    .select(["id", "username", "email", "password_hash"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** True when a player has this name or address, or a name that looks the same (`skeleton`). */
export async function nameOrEmailTaken(
  db: Kysely<DB>,
  candidate: { username: string; email: string; skeleton: string },
): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where((eb) =>
      eb.or([
        eb("username", "=", candidate.username),
        eb("email", "=", candidate.email),
        eb("name_skeleton", "=", candidate.skeleton),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** A player's id and name by their exact name; undefined when nobody has it. */
export function playerNamed(
  db: Kysely<DB>,
  name: string,
): Promise<{ id: number; username: string } | undefined> {
  return db.selectFrom("users").select(["id", "username"]).where("username", "=", name).executeTakeFirst();
}
