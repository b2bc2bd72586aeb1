import { PAGE_SIZES, PLAYER_RECORD, PREFERENCE_NAMES, type Preference } from "@kelvara/contract";
import {
  type AliasedSelectQueryBuilder,
  type CompiledQuery,
  type Expression,
  type Kysely,
  type SqlBool,
  sql,
} from "kysely";
import { literalMaker } from "../literal.js";
import { compiledOnce, fixedLimit, rowsOf } from "./compiled.js";
import { findsNothing, jsonArrays } from "./dialect.js";
import type { DB } from "./schema.js";
import { type SessionWith, sessionWith } from "./sessions.js";

/** The seven preferences, one column each of the `users` table. */
export const PREFERENCES: readonly Preference[] = PREFERENCE_NAMES;
export type { Preference };

/** A player by id, or by an expression of the query that names them. */
type Viewer = number | Expression<number>;

/**
 * The members of a player's record that are not the column of the same name as it stands: records.ts
 * makes them from `SOURCES`. Every other member is that column, copied.
 */
export const MADE_MEMBERS = [
  "_id",
  "avatar",
  "online",
  "is_following",
  "last_session",
  "created_at",
  "followers_count",
  "following_count",
  "last_known_server",
  "achievements",
] as const satisfies readonly (keyof typeof PLAYER_RECORD)[];
export type MadeMember = (typeof MADE_MEMBERS)[number];
export type CopiedMember = Exclude<keyof typeof PLAYER_RECORD, MadeMember>;

/** The members copied from their columns, in the record's order. */
export const COPIED_MEMBERS: readonly CopiedMember[] = Object.keys(PLAYER_RECORD).filter(
  (m): m is CopiedMember => !(MADE_MEMBERS as readonly string[]).includes(m),
);

/** What the made members are made of. */
const SOURCES = [
  "u.id",
  "u.avatar",
  "u.created_at",
  "u.last_session",
  "u.last_active_at",
  "u.followers_count",
  "u.following_count",
  "ls.name as server_name",
  "ls.ip as server_ip",
  "ls.port as server_port",
] as const;

/**
 * Players with what anybody may see of their record, as seen by `viewerId` (for `is_following`).
 * `followed`: every player listed is one whom the viewer follows, so that nothing need be looked up.
 */
function publicPlayerQuery(db: Kysely<DB>, viewerId: Viewer, followed = false) {
  return db
    .selectFrom("users as u")
    .leftJoin("servers as ls", "ls.id", "u.last_server_id")
    .select(SOURCES)
    .select(COPIED_MEMBERS.map((m) => `u.${m}` as const))
    .select((eb) => [
      followed
        ? sql<SqlBool>`1`.as("is_following")
        : eb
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

/** The columns of a player's row, in the order in which a page's JSON (`jsonArrays`) lists them. */
const COLUMN_NAMES: readonly string[] = [
  ...SOURCES.map((s) => s.split(/\.| as /).at(-1) as string),
  ...COPIED_MEMBERS,
  "is_following",
];

/** A player's row from its array in a page's JSON. */
const rowOf = literalMaker<[unknown[]], PublicPlayerRow>(
  1,
  COLUMN_NAMES.map((name, i) => [name, { arg: 0, key: i }] as const),
);

/** A page's JSON, back to rows. */
function pageRows(json: string): PublicPlayerRow[] {
  return (JSON.parse(json) as unknown[][]).map(rowOf);
}

/**
 * The records of one page of players, in name order, as one JSON text (`pageRows` reads it). The
 * page's ids are chosen first, so that the counts are taken for the ten players shown rather than
 * for every player in the list.
 */
function listJson(
  db: Kysely<DB>,
  viewer: Viewer,
  page: AliasedSelectQueryBuilder<{ id: number }, "page">,
  followed = false,
) {
  const rows = publicPlayerQuery(db, viewer, followed).innerJoin(page, "page.id", "u.id");
  return jsonArrays(db, COLUMN_NAMES, "username")(rows);
}

function listQuery(db: Kysely<DB>, viewer: Viewer, page: AliasedSelectQueryBuilder<{ id: number }, "page">) {
  return db.selectNoFrom(listJson(db, viewer, page).as("page"));
}

interface PageValues {
  me: number;
  offset: number;
}

type Side = "f.followee_id" | "f.follower_id";

/**
 * A page of the players on one side of the player's follows: whom they follow (`side` is the followee)
 * or who follows them (`side` is the follower); the player stands on the other side.
 */
function followJson(db: Kysely<DB>, side: Side, me: Viewer, offset: number) {
  const own = side === "f.followee_id" ? "f.follower_id" : "f.followee_id";
  const size = PAGE_SIZES[side === "f.followee_id" ? "Load friends" : "Load followers"];
  return listJson(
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
    side === "f.followee_id",
  );
}

const followPage = (side: Side) =>
  compiledOnce((db, { me, offset }: PageValues) =>
    db.selectNoFrom(followJson(db, side, me, offset).as("page")),
  );

const friendsPage = followPage("f.followee_id");
const followersPage = followPage("f.follower_id");

/** The page of friends at `offset`, read with the session check of the request (`pageFrom` reads it). */
export const friendsWithSession: (values: { offset: number }) => SessionWith = sessionWith(
  (db, player, { offset }: { offset: number }) => followJson(db, "f.followee_id", player, offset),
);

/** The page of followers at `offset`, read with the session check of the request. */
export const followersWithSession: (values: { offset: number }) => SessionWith = sessionWith(
  (db, player, { offset }: { offset: number }) => followJson(db, "f.follower_id", player, offset),
);

/** The rows of a page read with the session check. */
export const pageFrom = pageRows;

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

/** Runs a page made by `listQuery`: its rows. */
async function pageOf(db: Kysely<DB>, query: CompiledQuery<{ page: string }>): Promise<PublicPlayerRow[]> {
  const [row] = await rowsOf(db, query);
  return row === undefined ? [] : pageRows(row.page);
}

/** The players whom `me` follows. */
export function friendsOf(db: Kysely<DB>, me: number, offset: number): Promise<PublicPlayerRow[]> {
  return pageOf(db, friendsPage(db, { me, offset }));
}

/** The players who follow `me`. */
export function followersOf(db: Kysely<DB>, me: number, offset: number): Promise<PublicPlayerRow[]> {
  return pageOf(db, followersPage(db, { me, offset }));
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
  return pageOf(db, searchPage(db, { me, pattern, offset }));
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
