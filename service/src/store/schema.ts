import type { Generated, Insertable } from "kysely";

/** The tables as the migrations in service/migrations make them. */

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string | null;
  avatar: string;
  status: Generated<string>;
  created_at: number;
  last_session: number | null;
  last_active_at: number | null;
  hours_played_this_month: Generated<number>;
  total_hours_played: Generated<number>;
  checkin_count: Generated<number>;
  last_server_id: number | null;
  receive_notifications: Generated<number>;
  online_notification: Generated<number>;
  message_notification: Generated<number>;
  image_notification: Generated<number>;
  badge_notification: Generated<number>;
  receive_message_email: Generated<number>;
  receive_image_comment_email: Generated<number>;
  receive_new_follower_email: Generated<number>;
  /** The name as it looks: see `nameSkeleton`; null for a look-alike registered before skeletons. */
  name_skeleton: string | null;
  /** Rows of `follows` with this player as followee, and as follower: kept by a trigger on follows. */
  followers_count: Generated<number>;
  following_count: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface ServersTable {
  id: Generated<number>;
  name: string;
  ip: string;
  port: number;
  type: string;
  description: string;
  mayor_id: number | null;
  created_at: number;
  checkins: Generated<number>;
  online_count: Generated<number>;
  max_slots: number;
  promo_images: Generated<string>;
}

export interface CheckinsTable {
  id: Generated<number>;
  user_id: number;
  server_id: number;
  created_at: number;
}

export interface ImagesTable {
  id: Generated<number>;
  user_id: number;
  server_id: number | null;
  name: string;
  description: string;
  filename: string;
  path: string;
  created_at: number;
  views: Generated<number>;
  votes: Generated<number>;
}

export interface VotesTable {
  user_id: number;
  image_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  image_id: number;
  user_id: number;
  body: string;
  created_at: number;
}

export interface ConversationsTable {
  id: Generated<number>;
  created_at: number;
  last_update: number;
}

export interface ConversationMembersTable {
  conversation_id: number;
  user_id: number;
  last_read_id: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  body: string;
  created_at: number;
}

export interface BadgesTable {
  id: Generated<number>;
  key: string;
  name: string;
  description: string;
  image: string;
}

export interface UserBadgesTable {
  user_id: number;
  badge_id: number;
  created_at: number;
}

export interface FeedsTable {
  id: Generated<number>;
  actor_id: number;
  kind: string;
  content: string;
  object_type: string;
  object_url: string;
  created_at: number;
  once_key: string | null;
}

export interface MailLogTable {
  id: Generated<number>;
  kind: string;
  sender_id: number | null;
  recipient: string;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  email: string | null;
  text: string;
  created_at: number;
}

/** The counters of the limits: `hits` events of `key` in the window that ends at `window_end`. */
export interface LimitCountersTable {
  key: string;
  hits: number;
  window_end: number;
}

export interface CheckinMarksTable {
  user_id: number;
  server_id: number;
  counted_at: number;
}

/** The lease and attempts of a row of a queue of work sent from the service (mails, pushes). */
interface QueuedWork {
  id: Generated<number>;
  created_at: number;
  attempts: Generated<number>;
  next_attempt_at: number;
  /** Until then the instance that took the row sends it; 0 when nobody has it. */
  taken_until: Generated<number>;
  sent_at: number | null;
  failed_at: number | null;
  /** The error's code of the last failed attempt, never its message (which may name the recipient). */
  last_error: string | null;
}

/** Mails waiting to be sent, and those sent or given up lately. */
export interface MailQueueTable extends QueuedWork {
  kind: string;
  recipient: string;
  /** The account a reset mail's link is made for. */
  user_id: number | null;
  subject: string;
  body: string;
}

/** One event of the live channel for one player. */
export interface LiveEventsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /** The event's JSON. */
  data: string;
  created_at: number;
}

export interface LiveMarksTable {
  user_id: number;
  /** 1 while the player's followers were last told that the player is online. */
  online: Generated<number>;
  /** The newest feed entry when the player last loaded the first page of their feed. */
  feed_seen_id: Generated<number>;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The session that registered the device; its end removes the registration. */
  session_hash: string;
  kind: string;
  /** The Web Push endpoint, or the FCM or APNs device token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  created_at: number;
}

/** Pushes waiting to be sent, and those sent or given up lately. */
export interface PushQueueTable extends QueuedWork {
  subscription_id: number;
  tag: string;
  payload: string;
}

export interface NoticeEventsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /** Who caused it, by name: the mail says who. */
  actor: string;
  created_at: number;
}

export interface OnlineNoticesTable {
  user_id: number;
  friend_id: number;
  sent_at: number;
}

export interface UnsubscribeTokensTable {
  token_hash: string;
  user_id: number;
  preference: string;
  created_at: number;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: number;
}

export interface DB {
  users: UsersTable;
  live_events: LiveEventsTable;
  live_marks: LiveMarksTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  follows: FollowsTable;
  servers: ServersTable;
  checkins: CheckinsTable;
  images: ImagesTable;
  votes: VotesTable;
  comments: CommentsTable;
  conversations: ConversationsTable;
  conversation_members: ConversationMembersTable;
  messages: MessagesTable;
  badges: BadgesTable;
  user_badges: UserBadgesTable;
  feeds: FeedsTable;
  mail_log: MailLogTable;
  reports: ReportsTable;
  limit_counters: LimitCountersTable;
  checkin_marks: CheckinMarksTable;
  mail_queue: MailQueueTable;
  push_subscriptions: PushSubscriptionsTable;
  push_queue: PushQueueTable;
  notice_events: NoticeEventsTable;
  online_notices: OnlineNoticesTable;
  unsubscribe_tokens: UnsubscribeTokensTable;
  service_keys: ServiceKeysTable;
}

export type NewUser = Insertable<UsersTable>;
