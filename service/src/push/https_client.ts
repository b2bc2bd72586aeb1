import { Agent, request } from "node:https";
import { rootCertificates } from "node:tls";

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * The agent for push connections: the system's certificates, and `extraCa` when a stand-in service
 * is configured. Certificates are always checked.
 */
export function pushAgent(extraCa: string | undefined): Agent {
  return new Agent({
    keepAlive: true,
    ...(extraCa === undefined ? {} : { ca: [...rootCertificates, extraCa] }),
  });
}

const MAX_ANSWER = 64 * 1024;

/** One HTTPS POST; the answer's text is cut at 64 KB (push services answer in a few bytes). */
export function httpsPost(
  url: string,
  body: string,
  headers: Record<string, string>,
  options: { agent: Agent; timeoutMs: number },
): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent: options.agent,
        timeout: options.timeoutMs,
        headers: { ...headers, "content-length": String(Buffer.byteLength(body)) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size <= MAX_ANSWER) chunks.push(chunk);
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(Object.assign(new Error("push: timed out"), { code: "ETIMEDOUT" })));
    req.on("error", reject);
    req.end(body);
  });
}
