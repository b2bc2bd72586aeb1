import { STATUS_CODES } from "node:http";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from "fastify";
import { type Ctx, createCtx } from "./context.js";
import { ApiError, MESSAGES } from "./errors.js";
import { domainEvents } from "./events/domain.js";
import { waitAfter } from "./limits.js";
import { liveChannel } from "./live/channel.js";
import { liveAnswers } from "./live/route.js";
import { createMailer } from "./mail.js";
import { type MailSender, startMailSender } from "./mail_sender.js";
import { rasterPool } from "./media/raster.js";
import { noticeMailSent, preparedNoticeMail } from "./notify/notice_mail.js";
import { noticeKindOf } from "./notify/preferences.js";
import { sweepUnsubscribeTokens, unsubscribeRoutes } from "./notify/unsubscribe.js";
import { hashPool } from "./passwords/hash_pool.js";
import { type PushSenders, startPushWorker } from "./push/push_worker.js";
import { pushSenders } from "./push/senders.js";
import { vapidKeys } from "./push/vapid.js";
import { preparedMail } from "./reset_mail.js";
import { accountRoutes } from "./routes/account.js";
import { accountChangeRoutes } from "./routes/account_change.js";
import { authHook } from "./routes/common.js";
import { feedRoutes } from "./routes/feeds.js";
import { friendRoutes } from "./routes/friends.js";
import { healthRoutes } from "./routes/health.js";
import { imageRoutes } from "./routes/images.js";
import { mediaRoutes } from "./routes/media.js";
import { messageRoutes } from "./routes/messages.js";
import { pushRoutes } from "./routes/push.js";
import { registerRequests } from "./routes/registry.js";
import { resetRoutes } from "./routes/reset.js";
import { serverRoutes } from "./routes/servers.js";
import { userRoutes } from "./routes/users.js";
import { appCsp, cspHook, STRICT_CSP, setSecurityHeaders } from "./security.js";
import { seedDemo } from "./seed/seed.js";
import { defaultSettings, type SettingsInput } from "./settings.js";
import { siteRoutes } from "./site/index.js";
import { ensureBadges } from "./store/badges.js";
import { openStore } from "./store/db.js";
import { sweepCounters } from "./store/limits.js";
import { pictureNamed } from "./store/pictures.js";
import { validationMessage } from "./validation.js";

export const API_PREFIX = "/api/v1.0b";
/** The largest request body; every text member has its own, smaller cap. */
const BODY_LIMIT = 256 * 1024;
/** The origins of the app packaged for phones. */
const CAPACITOR_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

interface Running {
  ctx: Ctx;
  draining: boolean;
}
const running = new WeakMap<FastifyInstance, Running>();

/** Resolves once no queued mail is left that this instance could send now. */
export function mailsSettled(app: FastifyInstance): Promise<void> {
  return running.get(app)?.ctx.mails.drain() ?? Promise.resolve();
}

/** Resolves once no queued push is left that this instance could send now. */
export function pushesSettled(app: FastifyInstance): Promise<void> {
  return running.get(app)?.ctx.pushes.drain() ?? Promise.resolve();
}

/** From now on the instance says it is not ready, so that a load balancer sends it nothing new. */
export function startDraining(app: FastifyInstance): void {
  const state = running.get(app);
  if (state !== undefined) state.draining = true;
}

function clientErrorMessage(statusCode: number): string {
  if (statusCode === 413) return MESSAGES.tooLarge;
  if (statusCode === 415) return MESSAGES.mediaType;
  return MESSAGES.badJson;
}

/**
 * The whole service: the REST interface under /api/v1.0b, media, site pages, the password-reset page
 * and, with `appDir`, the built app. Nothing listens until `listen`; the demo content is seeded when
 * the service gets ready (on `ready` or `listen`), only into an empty database.
 */
export function buildServer(given: SettingsInput = {}): FastifyInstance {
  const settings = defaultSettings(given);
  // The pool's and the mail sender's failures go to the log once it exists.
  let log: FastifyInstance["log"] | undefined;
  const store = openStore(settings.dbPath, {
    poolSize: settings.dbPoolSize,
    durability: settings.durability,
    onPoolError: (err) => log?.error({ err }, "a database connection failed"),
  });
  const mailer = createMailer({ outboxDir: settings.outboxDir, smtpUrl: settings.smtpUrl });
  const hashes = hashPool({
    workers: settings.hashWorkers,
    queue: settings.hashQueue,
    perOwner: settings.hashesPerAddress,
  });

  const app = Fastify({
    logger: settings.logger
      ? settings.logStream === undefined
        ? { level: "info" }
        : { level: "info", stream: settings.logStream }
      : false,
    // The default request lines carry the query, where session tokens travel; ours below do not.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A body sent a byte at a time is cut once the whole request has taken `requestTimeoutMs`; Node
    // looks for such requests every `connectionsCheckingInterval`.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.requestTimeoutMs / 10))),
    },
    routerOptions: { maxParamLength: 200 },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
    // Addresses that cannot be decoded (a lone "%", broken UTF-8) or whose segment is too long.
    // They are answered before any hook runs, so they get their headers here.
    frameworkErrors: (error, request, reply) => {
      const status = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400;
      const answer = reply as unknown as FastifyReply;
      setSecurityHeaders(settings, request.url, answer);
      answer.code(status).send({ userMessage: MESSAGES.badUrl });
    },
    // Requests that HTTP itself cannot read (raw non-ASCII bytes in the address, broken headers).
    // A request cut by the request or headers time-out is told so.
    clientErrorHandler: (err, socket) => {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ECONNRESET" || !socket.writable) return;
      const late = code === "ERR_HTTP_REQUEST_TIMEOUT";
      const body = JSON.stringify({ userMessage: late ? MESSAGES.tooSlow : MESSAGES.badJson });
      socket.end(
        `HTTP/1.1 ${late ? "408 Request Timeout" : "400 Bad Request"}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
          `Content-Security-Policy: ${STRICT_CSP}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  log = app.log;
  const mails: MailSender = startMailSender({
    db: store.db,
    mailer,
    settings,
    // Called only once the service is ready, long after `ctx` below exists.
    prepare: (mail) => {
      const notice = noticeKindOf(mail.kind);
      return notice === undefined ? preparedMail(ctx, mail) : preparedNoticeMail(store.db, ctx, notice, mail);
    },
    sent: async (mail) => {
      const notice = noticeKindOf(mail.kind);
      if (notice !== undefined) await noticeMailSent(store.db, ctx, notice, mail);
    },
    // The kind of mail and the error's code only: the error's text may name the recipient.
    onFailure: ({ kind, code, givenUp }) =>
      givenUp
        ? app.log.error({ mail: kind, code }, "mail given up")
        : app.log.warn({ mail: kind, code }, "mail not sent"),
    onError: (err) => app.log.error({ err }, "the mail queue could not be read"),
    sweep: {
      run: async (now) => {
        await sweepCounters(store.db, now);
        await sweepUnsubscribeTokens(store.db, now);
      },
      onError: (err) =>
        app.log.error({ err }, "the expired limit counters or stop links could not be removed"),
    },
  });
  // The senders need the Web Push keys, which the database holds once migrated.
  let senders: Promise<PushSenders> | undefined;
  const sendersReady = (): Promise<PushSenders> => {
    senders ??= pushSenders(store.db, settings.notify, settings.now).catch((err: unknown) => {
      senders = undefined;
      throw err;
    });
    return senders;
  };
  const pushes = startPushWorker({
    db: store.db,
    settings: settings.notify,
    now: settings.now,
    senders: sendersReady,
    // The kind of device and the error's code only: an endpoint or a token identifies a device.
    onFailure: ({ kind, code, givenUp }) =>
      givenUp
        ? app.log.warn({ push: kind, code }, "push given up")
        : app.log.info({ push: kind, code }, "push not sent yet"),
    onError: (err) => app.log.error({ err }, "the push queue could not be read"),
  });
  const pushKey = async () => (await vapidKeys(store.db, settings.notify, settings.now())).publicKey;
  const events = domainEvents((err, event) =>
    app.log.error({ err, event: event.type }, "an event was not handled"),
  );
  const live = liveChannel({
    store,
    settings,
    events,
    onError: (err) => app.log.error({ err }, "live channel"),
  });
  const ctx = createCtx(store.db, settings, { mails, hashes, pushes, pushKey, events });
  const state: Running = { ctx, draining: false };
  running.set(app, state);
  app.decorateRequest("player", null);

  // While stopping, each answer ends its connection, so that a kept-alive one does not hold the close.
  // One hook for both, since every answer passes it.
  app.addHook("onSend", async (request, reply, payload) => {
    setSecurityHeaders(settings, request.url, reply);
    if (state.draining) reply.header("connection", "close");
    return payload;
  });
  // Without a logger the line would go nowhere: no hook to run for every answer.
  if (settings.logger)
    app.addHook("onResponse", async (request, reply) => {
      // The route's pattern, never the address itself: addresses hold names, mail addresses and tokens.
      const route = request.routeOptions.url ?? "(no route)";
      request.log.info(
        { method: request.method, route, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        "answered",
      );
    });
  app.addHook("onReady", async () => {
    await store.migrate();
    await ensureBadges(store.db);
    if (settings.seed) await seedDemo(ctx);
    await sendersReady();
    await live.start();
    mails.wake();
    pushes.wake();
  });
  // The open streams would hold the close for ever: they end first, and the apps reconnect elsewhere.
  app.addHook("preClose", async () => {
    live.endStreams();
  });
  // After the last answer: the mails in hand are finished, then every connection to the database ends.
  app.addHook("onClose", async () => {
    startDraining(app);
    await live.stop();
    await mails.stop();
    await pushes.stop();
    if (senders !== undefined) await Promise.all(Object.values(await senders).map((s) => s?.close()));
    await hashes.close();
    await store.close();
  });

  // An empty JSON body (a DELETE from some clients) counts as no body. Bytes that are not UTF-8 are
  // refused: decoded loosely, they would be stored as replacement characters.
  const json = app.getDefaultJsonParser("error", "error");
  const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === "string" ? body : utf8.decode(body);
    } catch {
      done(new ApiError(400, MESSAGES.notUtf8), undefined);
      return;
    }
    if (text.trim() === "") done(null, undefined);
    else json(request, text, done);
  });

  app.register(cors, {
    origin: [...new Set([...settings.corsOrigins, ...CAPACITOR_ORIGINS])],
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Content-Type", "X-Kvr-Client", "X-Device-Id", "Cache-Control"],
    maxAge: 600,
  });
  app.register(formbody, { bodyLimit: BODY_LIMIT });

  app.register(
    async (api) => {
      api.addHook("preValidation", authHook(ctx));
      const modules = [
        accountRoutes,
        accountChangeRoutes,
        userRoutes,
        friendRoutes,
        imageRoutes,
        serverRoutes,
        messageRoutes,
        feedRoutes,
        pushRoutes,
      ]
        .map((routes) => routes(ctx))
        .concat(liveAnswers({ hub: live.hub, settings, db: store.db }));
      registerRequests(api, modules);
    },
    { prefix: API_PREFIX },
  );
  app.register(healthRoutes, {
    health: { databaseReady: () => store.ready(), draining: () => state.draining },
  });
  app.register(mediaRoutes, {
    raster: rasterPool({
      processes: settings.pictureProcesses,
      queue: settings.pictureQueue,
      drawingsPerProcess: settings.drawingsPerProcess,
    }),
    dir: settings.picturesDir,
    named: (record: string) => pictureNamed(store.db, record),
  });
  app.register(siteRoutes, {
    saveReport: async (report) => {
      await store.db
        .insertInto("reports")
        .values({ email: report.email, text: report.text, created_at: ctx.now() })
        .execute();
    },
    origin: new URL(settings.publicUrl).origin,
    admitReport: (address) => waitAfter(ctx, `report:${address}`, settings.reportPerAddress),
  });
  app.register(resetRoutes, { ctx });
  app.register(unsubscribeRoutes, { ctx });
  if (settings.appDir !== undefined) {
    const root = settings.appDir;
    app.register(async (scope) => {
      scope.addHook("onSend", cspHook(appCsp(settings.publicUrl)));
      await scope.register(fastifyStatic, { root, index: ["index.html"], wildcard: true });
    });
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ userMessage: MESSAGES.notFound });
  });
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.headers(error.headers).code(error.statusCode).send({ userMessage: error.userMessage });
      return;
    }
    if (error.validation !== undefined) {
      reply.code(400).send({ userMessage: validationMessage(error.validation, error.validationContext) });
      return;
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500 && STATUS_CODES[status] !== undefined) {
      reply.code(status).send({ userMessage: clientErrorMessage(status) });
      return;
    }
    request.log.error({ err: error }, "request failed");
    reply.code(500).send({ userMessage: MESSAGES.internal });
  });

  return app;
}
