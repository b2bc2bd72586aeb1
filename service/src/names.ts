// Player names as they look on a screen. The same rules stand in the migration that filled the column
// for the players registered before it (004_name_skeletons.sql, of each dialect): change them together.
const LOOK_ALIKES: ReadonlyArray<readonly [string, string]> = [
  ["0", "o"],
  ["1", "l"],
  ["i", "l"],
  ["|", "l"],
  ["rn", "m"],
  ["vv", "w"],
];

/** Two names with the same skeleton look alike: "tiIewright" and "tilewright" both give "tllewrlght". */
export function nameSkeleton(name: string): string {
  let s = name.toLowerCase();
  for (const [from, to] of LOOK_ALIKES) s = s.replaceAll(from, to);
  return s;
}
