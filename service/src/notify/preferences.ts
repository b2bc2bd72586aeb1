/** The mails a player may choose, and the preference that stands for each. */
export const MAIL_PREFERENCES = {
  message: "receive_message_email",
  comment: "receive_image_comment_email",
  follower: "receive_new_follower_email",
} as const;
export type NoticeMailKind = keyof typeof MAIL_PREFERENCES;
export type MailPreference = (typeof MAIL_PREFERENCES)[NoticeMailKind];

/** The pushes a player may choose, each under the master switch `receive_notifications`. */
export const PUSH_PREFERENCES = {
  online: "online_notification",
  message: "message_notification",
  image: "image_notification",
  badge: "badge_notification",
} as const;
export type PushNoticeKind = keyof typeof PUSH_PREFERENCES;

/** The queue's name of a notice mail. */
export const noticeMailKind = (kind: NoticeMailKind) => `notice-${kind}` as const;
export type NoticeQueueKind = ReturnType<typeof noticeMailKind>;

export function isMailPreference(value: string): value is MailPreference {
  return (Object.values(MAIL_PREFERENCES) as string[]).includes(value);
}

/** The notice mail's kind of a queued mail's kind, if it is one. */
export function noticeKindOf(queueKind: string): NoticeMailKind | undefined {
  return (Object.keys(MAIL_PREFERENCES) as NoticeMailKind[]).find((k) => noticeMailKind(k) === queueKind);
}
