/*
 * Drives a running service through its players' actions and reads the mails it sends, to check who
 * gets a notice mail, when, and how its link stops them. The tests share one service, its clock
 * and the count of mails already read, so a call of newMails() whose result is dropped clears away
 * what came earlier. The clock is moved by hand to get past the window between two mails of a
 * kind.
 */
import { describe, expect, it } from "vitest";
import { DEMO, register, type Service } from "../testing/harness.js";
import { type Actor, actor } from "../testing/players.js";
import { shareService, signInDemo } from "../testing/suite.js";
import { namesText } from "./notice_mail.js";

let service: Service;
let seen = 0;

shareService({ registerPerAddress: { max: 1000, windowMs: 60_000 } }, (started) => {
  service = started;
});

let n = 0;
async function player(prefix: string): Promise<Actor> {
  const name = `${prefix}${++n}`;
  const { token } = await register(service, name);
  return actor(service, name, token);
}

/** The mails that came since the last look, as plain text (headers unfolded, body decoded). */
async function newMails(): Promise<string[]> {
  const all = await service.mails();
  const fresh = all.slice(seen);
  seen = all.length;
  // Soft line breaks are removed before the codes are decoded: otherwise a line that ends in an
  // encoded equals sign would look like a soft break and be joined to the next. Each code becomes
  // one character, which fits ASCII text only.
  return fresh.map((m) => {
    const split = m.indexOf("\r\n\r\n");
    const head = m.slice(0, split).replace(/\r\n[ \t]+/g, " ");
    // The body is quoted-printable; the head is not (a link's "token=3F..." must stay as it is).
    const body = m
      .slice(split)
      .replace(/=\r\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_x, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    return head + body;
  });
}

/**
 * Needs the unfolded head that newMails() gives: the value stops at the end of its line, so a
 * folded header would lose its rest. The first match counts, and the head stands before the body.
 */
const header = (mail: string, name: string) => new RegExp(`^${name}: (.*)$`, "im").exec(mail)?.[1];
const stopLink = (mail: string) =>
  /<(http:\/\/kelvara\.test:8080\/unsubscribe\?token=[\w%-]+)>/.exec(
    header(mail, "List-Unsubscribe") ?? "",
  )?.[1];

/** A player who wants mails of every kind, and a picture of theirs. */
async function recipient(): Promise<{ who: Actor; imageId: number }> {
  const who = actor(service, DEMO.username, await signInDemo(service));
  const [image] = await service.sql<{ id: number }>(
    "SELECT i.id FROM images i JOIN users u ON u.id = i.user_id WHERE u.username = ? LIMIT 1",
    DEMO.username,
  );
  return { who, imageId: Number(image?.id) };
}

const kinds = [
  {
    pref: "receive_message_email",
    act: (from: Actor, to: Actor) => from.message(to.username, "hello"),
    says: "new message",
  },
  {
    pref: "receive_image_comment_email",
    act: (from: Actor, _to: Actor, imageId: number) => from.comment(imageId, "Lovely arches"),
    says: "new comment on your pictures",
  },
  {
    pref: "receive_new_follower_email",
    act: (from: Actor, to: Actor) => from.follow(to.username),
    says: "new follower",
  },
] as const;

describe("notice mails", () => {
  it.each(
    kinds.flatMap((k) => [
      { ...k, on: true },
      { ...k, on: false },
    ]),
  )("$pref $on: a mail that says who, without their address", async ({ pref, act, says, on }) => {
    const { who, imageId } = await recipient();
    // The other two kinds are off, so a mail that arrives can only come from the act under test;
    // the computed key stands last to override its own false.
    await who.prefs({
      receive_message_email: false,
      receive_image_comment_email: false,
      receive_new_follower_email: false,
      [pref]: on,
    });
    await newMails();
    // The demo player serves all six cases. An hour is longer than the window, so a mail sent to
    // them in an earlier case cannot hold this one back.
    service.clock.now += 60 * 60_000;
    const from = await player("bob");
    expect((await act(from, who, imageId)).status).toBe(200);
    const mails = await newMails();
    if (!on) {
      expect(mails).toEqual([]);
      return;
    }
    expect(mails).toHaveLength(1);
    const [mail = ""] = mails;
    expect(header(mail, "Subject")).toBe(`Kelvara: 1 ${says} from ${from.username}`);
    expect(mail).toContain(`you have 1 ${says} from ${from.username}.`);
    expect(mail).not.toContain(`${from.username}@example.com`);
    expect(header(mail, "List-Unsubscribe-Post")).toBe("List-Unsubscribe=One-Click");
    expect(stopLink(mail)).toBeDefined();
  });

  it("sends no mail for a comment on one's own picture", async () => {
    const { who, imageId } = await recipient();
    await who.prefs({ receive_image_comment_email: true });
    await newMails();
    // The preference is on, but commentAdded() returns before anything is noted when author and
    // commenter are the same player.
    await who.comment(imageId, "My own words");
    expect(await newMails()).toEqual([]);
  });

  it("sends at most one mail of a kind in 10 minutes and gathers what comes meanwhile into the next", async () => {
    const ann = await player("ann");
    await ann.prefs({ receive_message_email: true });
    const [bob, cy, dee] = [await player("bob"), await player("cy"), await player("dee")];
    await newMails();
    // No mail of this kind has gone to ann yet, so this one is due at once, and its sending opens
    // the window.
    await bob.message(ann.username, "first");
    expect((await newMails()).map((m) => header(m, "Subject"))).toEqual([
      `Kelvara: 1 new message from ${bob.username}`,
    ]);
    service.clock.now += 60_000;
    await cy.message(ann.username, "second");
    await bob.message(ann.username, "third");
    service.clock.now += 60_000;
    await dee.message(ann.username, "fourth");
    // Nine minutes after the first mail the three later messages still wait; one more minute
    // completes the ten.
    service.clock.now += 7 * 60_000;
    expect(await newMails()).toEqual([]);
    service.clock.now += 60_000;
    // Names follow the order in which the events were noted, so cy comes first. The count is 3,
    // not 4, because the first message was forgotten once its mail had gone.
    expect((await newMails()).map((m) => header(m, "Subject"))).toEqual([
      `Kelvara: 3 new messages from ${namesText([cy.username, bob.username, dee.username])}`,
    ]);
    service.clock.now += 20 * 60_000;
    await bob.message(ann.username, "later");
    expect(await newMails()).toHaveLength(1);
  });

  it("drops what was gathered when the player turns the kind off before the mail goes", async () => {
    const ann = await player("ann");
    await ann.prefs({ receive_new_follower_email: true });
    await (await player("bob")).follow(ann.username);
    // Bob's mail goes out here and opens the window, so that the mail for cy's follow has to wait.
    await newMails();
    await (await player("cy")).follow(ann.username);
    // The preference is read again when the waiting mail's turn comes: the noted events are then
    // deleted and no mail is made.
    await ann.prefs({ receive_new_follower_email: false });
    service.clock.now += 11 * 60_000;
    expect(await newMails()).toEqual([]);
  });

  it.each([
    ["opened (GET)", (link: string) => service.request("GET", link.replace("http://kelvara.test:8080", ""))],
    [
      "posted by the mail program (RFC 8058)",
      (link: string) =>
        service.request("POST", link.replace("http://kelvara.test:8080", ""), {
          form: { "List-Unsubscribe": "One-Click" },
        }),
    ],
  ])("stops that one kind when its link is %s, without a session", async (_how, use) => {
    const ann = await player("ann");
    await ann.prefs({ receive_message_email: true, receive_new_follower_email: true });
    await (await player("bob")).message(ann.username, "hi");
    const [mail = ""] = await newMails();
    const link = stopLink(mail) ?? "";
    expect((await use(link)).status).toBe(200);
    // Read with ann's own session: the link turned off the kind it was made for and left follower
    // mails on.
    const record = await service.api("GET", `/users/${ann.username}`, { query: { sessionToken: ann.token } });
    expect((record.json as { user: Record<string, unknown> }).user).toMatchObject({
      receive_message_email: false,
      receive_new_follower_email: true,
    });
    // Its secret is no session.
    const token = new URL(link).searchParams.get("token") ?? "";
    expect(
      (await service.api("GET", `/users/${ann.username}`, { query: { sessionToken: token } })).status,
    ).toBe(401);
    // The window is over after an hour, so a missing mail is owed to the preference and not to the
    // wait.
    service.clock.now += 60 * 60_000;
    await (await player("cy")).message(ann.username, "hi again");
    expect(await newMails()).toEqual([]);
    // Nor is the secret kept as it is.
    expect(await service.sql("SELECT 1 FROM unsubscribe_tokens WHERE token_hash = ?", token)).toEqual([]);
  });

  it.each(["", "?token=", "?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", "?token=%00"])(
    "answers a stop link that is not one (%s) with 404 and changes nothing",
    async (query) => {
      const before = await service.dataVersion();
      expect((await service.request("GET", `/unsubscribe${query}`)).status).toBe(404);
      expect(
        (await service.request("POST", `/unsubscribe${query}`, { form: { "List-Unsubscribe": "One-Click" } }))
          .status,
      ).toBe(404);
      expect(await service.dataVersion()).toBe(before);
    },
  );

  // Up to three names are written out and the rest counted: five names leave 5 - 3 = 2 others.
  it.each([
    [[], ""],
    [["bob"], "bob"],
    [["bob", "ann"], "bob and ann"],
    [["bob", "ann", "cy"], "bob, ann and cy"],
    [["bob", "ann", "cy", "dee", "eve"], "bob, ann, cy and 2 others"],
  ])("names %j as %j", (names, text) => {
    expect(namesText(names)).toBe(text);
  });
});
