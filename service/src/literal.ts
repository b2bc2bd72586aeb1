/** What one member of a made object holds: what a function of the arguments gives, or a member of one argument. */
export type MemberValue<A extends unknown[]> =
  ((...args: A) => unknown) | { readonly arg: number; readonly key: string | number };

/**
 * A function of `arity` arguments that makes an object with `members` in their order, written as one
 * object literal. V8 makes such an object at the cost of a literal written by hand, where setting the
 * same members one by one by name costs some ten times as much; a page of players makes ten rows and
 * ten records. Names and keys enter the code as JSON texts only, so no name can change what it does.
 * A member whose value is undefined is there, holding undefined: JSON leaves it out.
 */
export function literalMaker<A extends unknown[], T>(
  arity: number,
  members: readonly (readonly [name: string, value: MemberValue<A>])[],
): (...args: A) => T {
  const args = Array.from({ length: arity }, (_v, i) => `a${i}`);
  const made: ((...args: A) => unknown)[] = [];
  const body = members.map(([name, value]) => {
    if (typeof value === "function") {
      made.push(value);
      return `${JSON.stringify(name)}: m${made.length - 1}(${args.join(", ")})`;
    }
    if (!Number.isInteger(value.arg) || value.arg < 0 || value.arg >= arity)
      throw new RangeError(`No argument ${value.arg} for the member ${name}`);
    return `${JSON.stringify(name)}: a${value.arg}[${JSON.stringify(value.key)}]`;
  });
  // Each function in a constant of its own, so that every call in the literal has one callee.
  const bound = made.map((_f, i) => `const m${i} = made[${i}];`).join(" ");
  const source = `${bound} return (${args.join(", ")}) => ({ ${body.join(", ")} });`;
  return new Function("made", source)(made) as (...args: A) => T;
}
