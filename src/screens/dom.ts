/** Looks up a shell element by id; the markup is fixed, so a missing one is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`elemen #${id} tidak ada`);
  return found as T;
}

export function show(el: HTMLElement, visible: boolean): void {
  el.hidden = !visible;
}
