// Every modal surface of the app (the PIN gate, sheets, the yes/no question, the
// phone's cart sheet, the window notice) goes through here, so they all behave
// alike for a keyboard or a screen reader: the page behind is inert, focus moves
// in on open and stays inside on Tab, Escape closes what may be closed, and
// focus goes back where it came from on close.

/** How far up a surface stands: the window notice over the gate over every sheet. */
export const RANK = { sheet: 0, gate: 1, notice: 2 } as const;

export interface DialogOptions {
  rank?: number;
  /** What Escape does; absent, Escape does nothing (the gate, the mandatory opening-shift sheet). */
  onEscape?: (() => void) | null;
  /** Elements outside the dialog that stay usable while it is open (its backdrop). */
  alsoLive?: ReadonlyArray<Element | null>;
}

interface Modal {
  root: HTMLElement;
  rank: number;
  order: number;
  onEscape: (() => void) | null;
  alsoLive: Element[];
  returnTo: HTMLElement | null;
}

interface DocState {
  modals: Modal[];
  inerted: Set<HTMLElement>;
  order: number;
}

// One stack per page, not per shell: the window notice stacks over the shell's
// gate and is shown before any shell exists, and what is inert is decided for
// the page as a whole.
const states = new WeakMap<Document, DocState>();
/** Live regions stay heard whatever is open. */
const ALWAYS_LIVE = ['toast', 'announcer'];

const FOCUSABLE = 'input:not([type=hidden]), select, textarea, button, a[href], [tabindex]:not([tabindex="-1"])';

function state(doc: Document): DocState {
  let s = states.get(doc);
  if (!s) {
    s = { modals: [], inerted: new Set(), order: 0 };
    states.set(doc, s);
    doc.addEventListener('keydown', (ev) => onKey(doc, ev), true);
  }
  return s;
}

function top(s: DocState): Modal | null {
  let best: Modal | null = null;
  for (const m of s.modals) {
    if (!best || m.rank > best.rank || (m.rank === best.rank && m.order > best.order)) best = m;
  }
  return best;
}

function usable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if ((el as HTMLButtonElement).disabled || el.closest('[inert]') || el.closest('[hidden]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(usable);
}

function dialogOf(root: HTMLElement): HTMLElement {
  return root.matches('[role=dialog]') ? root : root.querySelector<HTMLElement>('[role=dialog]') ?? root;
}

/** The first field, else the first action; a question marks its safe answer with data-initial-focus. */
function focusInto(m: Modal): void {
  const d = dialogOf(m.root);
  const marked = d.querySelector<HTMLElement>('[data-initial-focus]');
  const list = focusables(d);
  const field = list.find((el) => el.matches('input, select, textarea'));
  const target = (usable(marked) ? marked : null) ?? field ?? list[0];
  if (target) target.focus();
  else {
    if (!d.hasAttribute('tabindex')) d.tabIndex = -1;
    d.focus();
  }
}

/** Makes everything but the top surface (and the live regions) inert; releases what it no longer needs to hold. */
function apply(doc: Document, s: DocState): void {
  const t = top(s);
  const want = new Set<HTMLElement>();
  if (t) {
    const keep = new Set<Element>([t.root, ...t.alsoLive]);
    for (const id of ALWAYS_LIVE) {
      const el = doc.getElementById(id);
      if (el) keep.add(el);
    }
    const onPath = (el: Element) => [...keep].some((k) => el === k || el.contains(k));
    // Walk down from the body: siblings off every kept element's path are held.
    const walk = (parent: Element) => {
      for (const child of Array.from(parent.children)) {
        if (!(child instanceof HTMLElement) || child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
        if (keep.has(child)) continue;
        if (onPath(child)) walk(child);
        else want.add(child);
      }
    };
    walk(doc.body);
  }
  for (const el of s.inerted) if (!want.has(el)) el.inert = false;
  for (const el of want) el.inert = true;
  s.inerted = want;
}

/** Opens `root` as a modal surface (or updates its options when it is open already). */
export function openDialog(doc: Document, root: HTMLElement, opts: DialogOptions = {}): void {
  const s = state(doc);
  const existing = s.modals.find((m) => m.root === root);
  const alsoLive = (opts.alsoLive ?? []).filter((e): e is Element => !!e);
  if (existing) {
    existing.onEscape = opts.onEscape ?? null;
    existing.alsoLive = alsoLive;
    apply(doc, s);
    // A redraw that replaced what held the focus (a sheet turning to another view) brings it back in.
    if (top(s) === existing && !root.contains(doc.activeElement)) focusInto(existing);
    return;
  }
  const active = doc.activeElement;
  const m: Modal = {
    root, rank: opts.rank ?? RANK.sheet, order: ++s.order, onEscape: opts.onEscape ?? null, alsoLive,
    returnTo: active instanceof HTMLElement && active !== doc.body && !root.contains(active) ? active : null,
  };
  s.modals.push(m);
  apply(doc, s);
  if (top(s) === m) focusInto(m);
}

export function isDialogOpen(doc: Document, root: HTMLElement): boolean {
  return states.get(doc)?.modals.some((m) => m.root === root) ?? false;
}

/** Where focus goes when what opened a surface is gone: the next sale starts at the catalogue. */
function fallback(doc: Document): HTMLElement | null {
  const card = doc.querySelector<HTMLElement>('#catalogArea .menu-main:not([disabled])');
  if (usable(card)) return card;
  const tab = doc.querySelector<HTMLElement>('#tabs [aria-selected="true"]');
  return usable(tab) ? tab : null;
}

/** Closes `root`; `returnFocus: false` sends the focus on to the next task instead of back to the opener. */
export function closeDialog(doc: Document, root: HTMLElement, opts: { returnFocus?: boolean } = {}): void {
  const s = states.get(doc);
  if (!s) return;
  const i = s.modals.findIndex((m) => m.root === root);
  if (i < 0) return;
  const [m] = s.modals.splice(i, 1);
  const wasTop = !s.modals.some((o) => o.rank > m.rank || (o.rank === m.rank && o.order > m.order));
  apply(doc, s);
  if (!wasTop) return;
  const next = top(s);
  const back = opts.returnFocus === false ? null : m.returnTo;
  if (usable(back) && (!next || next.root.contains(back))) {
    back.focus();
    return;
  }
  if (next) {
    if (!next.root.contains(doc.activeElement)) focusInto(next);
    return;
  }
  fallback(doc)?.focus();
}

function onKey(doc: Document, ev: KeyboardEvent): void {
  const s = states.get(doc);
  const t = s ? top(s) : null;
  if (!t) return;
  if (ev.key === 'Escape') {
    if (t.onEscape) {
      ev.preventDefault();
      ev.stopPropagation();
      t.onEscape();
    }
    return;
  }
  if (ev.key !== 'Tab') return;
  const list = focusables(dialogOf(t.root));
  if (list.length === 0) {
    ev.preventDefault();
    return;
  }
  const at = list.indexOf(doc.activeElement as HTMLElement);
  let next: HTMLElement | null = null;
  if (at < 0) next = ev.shiftKey ? list[list.length - 1] : list[0];
  else if (ev.shiftKey && at === 0) next = list[list.length - 1];
  else if (!ev.shiftKey && at === list.length - 1) next = list[0];
  if (next) {
    ev.preventDefault();
    next.focus();
  }
}
