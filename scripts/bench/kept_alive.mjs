// A lean load generator's connection: one kept-alive socket that sends a prepared GET as soon as the
// last answer is in, framing answers by their Content-Length and reading nothing else of them. Per
// request it costs a fraction of node:http's client, whose time, on the machine that also runs the
// instances and the database, counted against a figure of how the service scales.
import net from "node:net";

const HEAD_END = Buffer.from("\r\n\r\n");
const LENGTH = /\r\ncontent-length: *(\d+)/i;

/**
 * Sends GET `url` on one connection until `end` (a performance.now() time), calling `answered(status,
 * ms)` for each answer; resolves once the last answer before `end` is in. Rejects on a socket error or
 * on an answer it cannot frame (no Content-Length, or more bytes than were asked for).
 */
export function keptAlive(url, end, answered) {
  const { hostname, port, pathname, search, host } = new URL(url);
  const request = Buffer.from(`GET ${pathname}${search} HTTP/1.1\r\nHost: ${host}\r\n\r\n`, "latin1");
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    socket.setNoDelay(true);
    let pending = Buffer.alloc(0);
    let sentAt = 0;
    let done = false;
    const next = () => {
      if (performance.now() >= end) {
        done = true;
        socket.end();
        resolve();
        return;
      }
      sentAt = performance.now();
      socket.write(request);
    };
    const fail = (error) => {
      done = true;
      socket.destroy();
      reject(error);
    };
    socket.on("connect", next);
    socket.on("error", fail);
    // The service closed a connection that should have stayed open: say so rather than wait forever.
    socket.on("close", () => {
      if (!done) reject(new Error(`${url} closed the connection before the run's end`));
    });
    socket.on("data", (chunk) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      const headEnd = pending.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const head = pending.toString("latin1", 0, headEnd);
      const length = LENGTH.exec(head);
      if (length === null) return fail(new Error(`an answer of ${url} without Content-Length`));
      const size = headEnd + HEAD_END.length + Number(length[1]);
      if (pending.length < size) return;
      if (pending.length > size) return fail(new Error(`${url} answered more than was asked`));
      pending = Buffer.alloc(0);
      answered(Number(head.slice(9, 12)), performance.now() - sentAt);
      next();
    });
  });
}
