/*
 * Plays the server side of an SMTP dialogue on a loopback port and records each line the client
 * sends. The outer promise resolves once the server listens; `received` resolves with the lines,
 * commands and message alike, when the first connection to finish says QUIT or closes.
 */
import { createServer, type Server } from "node:net";

/**
 * A minimal SMTP peer: enough of the dialogue for one plain, unauthenticated delivery. With
 * `rejectRecipients` it refuses every recipient, naming the address, as a real server does.
 */
export function fakeSmtp(
  options: { rejectRecipients?: boolean } = {},
): Promise<{ server: Server; port: number; received: Promise<string[]> }> {
  return new Promise((resolveStart) => {
    // The promise executor below runs at once, so this placeholder is replaced before a connection
    // can call it.
    let deliver: (lines: string[]) => void = () => {};
    const received = new Promise<string[]>((r) => {
      deliver = r;
    });
    const server = createServer((socket) => {
      let buffer = "";
      let inData = false;
      const lines: string[] = [];
      socket.write("220 fake ready\r\n");
      socket.on("data", (chunk) => {
        buffer += chunk.toString("utf8");
        // A chunk may hold half a line or several; an unfinished tail waits in `buffer` for the
        // next chunk.
        for (let i = buffer.indexOf("\r\n"); i >= 0; i = buffer.indexOf("\r\n")) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          lines.push(line);
          // Message lines must not be taken for commands, so until the lone dot none gets a reply.
          if (inData) {
            if (line === ".") {
              inData = false;
              socket.write("250 queued\r\n");
            }
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 fake\r\n");
          else if (options.rejectRecipients === true && /^RCPT TO:/i.test(line))
            socket.write(`550 5.1.1 ${line.slice(8)}: no such mailbox\r\n`);
          else if (/^DATA/i.test(line)) {
            inData = true;
            socket.write("354 go on\r\n");
          } else if (/^QUIT/i.test(line)) {
            socket.end("221 bye\r\n");
            deliver(lines);
          } else socket.write("250 ok\r\n");
        }
      });
      // Covers a client that leaves without QUIT; after a QUIT this second call changes nothing.
      socket.on("close", () => deliver(lines));
    });
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      resolveStart({ server, port, received });
    });
  });
}
