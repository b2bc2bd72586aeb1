/*
 * Binds a service, a username and a session token into one object whose methods send requests as
 * that player, so a test can hold several players and interleave them. Apart from the conversation
 * list, the methods hand back the service's answer as it came, so the test checks the status
 * itself.
 */
import type { Answer, Service } from "./harness.js";

/** A signed-in player's requests, for tests that have several players act in turn. */
export function actor(service: Service, username: string, token: string) {
  const signed = { sessionToken: token };
  // The token goes into both query and body, spread last so that a `sessionToken` in `json` cannot
  // replace it.
  const send = (method: string, path: string, json?: Record<string, unknown>) =>
    service.api(method, path, { query: signed, json: { ...json, ...signed } });
  return {
    username,
    token,
    message: (to: string, message: string) =>
      send("POST", `/users/${username}/messages`, { friendname: to, message }),
    follow: (name: string) => send("POST", `/users/${username}/friends/${name}`),
    comment: (imageId: number, comment: string) => send("POST", `/images/${imageId}/comment`, { comment }),
    /** Sets preferences through the Update user request. */
    prefs: (values: Record<string, boolean>) => send("PUT", `/users/${username}`, values),
    markRead: (conversationId: string) =>
      send("PUT", `/users/${username}/conversations/${conversationId}`, { id: conversationId }),
    // Keeps the answer's order; an answer without `messages` rejects instead of giving an empty
    // list.
    conversations: async (): Promise<string[]> => {
      const answer = await service.api("GET", `/users/${username}/messages`, { query: signed });
      return (answer.json as { messages: Array<{ _id: string }> }).messages.map((m) => m._id);
    },
    register: (registration: Record<string, unknown>): Promise<Answer> =>
      send("POST", `/users/${username}/push`, registration),
    unregister: (query: Record<string, string>): Promise<Answer> =>
      service.api("DELETE", `/users/${username}/push`, { query: { ...query, ...signed } }),
    signOut: () => service.api("DELETE", `/users/${username}/session`, { query: signed }),
  };
}
export type Actor = ReturnType<typeof actor>;
