import { PAGE_SIZES } from "@kelvara/contract";
import { api } from "./harness.js";

/** Every player whom `username` follows, page after page, as the service lists them. */
export async function allFriends(k: { url: string }, token: string, username: string): Promise<string[]> {
  const size = PAGE_SIZES["Load friends"];
  const names: string[] = [];
  for (let offset = 0; ; offset += size) {
    const r = await api(k, "GET", `/users/${username}/friends?offset=${offset}&sessionToken=${token}`);
    const page = (r.json?.result as Array<{ username: string }> | undefined) ?? [];
    names.push(...page.map((u) => u.username));
    if (page.length < size) return names;
  }
}
