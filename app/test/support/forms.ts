/** Test support: forms, typing and tapping as a player would. Not part of the app. */

/** A form built from markup, as a screen would hand it over. */
export function formOf(markup: string): HTMLFormElement {
  const form = document.createElement("form");
  form.innerHTML = markup;
  return form;
}

/** A form of text fields with these names and values. */
export function fieldsForm(fields: Record<string, string>): HTMLFormElement {
  const form = document.createElement("form");
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement("input");
    input.name = name;
    input.value = value;
    form.append(input);
  }
  return form;
}

/** Types into the named field of the element. */
export function type(root: ParentNode, name: string, value: string): void {
  const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!field) throw new Error(`no field ${name}`);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

export function fieldValue(root: ParentNode, name: string): string | undefined {
  return root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;
}

export function tap(root: ParentNode, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  el.click();
}

/** Submits the element's first form as the keyboard's go key would. */
export function submit(root: ParentNode): void {
  const form = root.querySelector("form");
  if (!form) throw new Error("no form");
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}
