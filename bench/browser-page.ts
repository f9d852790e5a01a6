// Functions that run inside the page (handed to page.evaluate or
// addInitScript, so each must be self-contained). They time from the tap's
// own event timestamp to the first frame after the screen changed: the
// mutation that shows the change, then a requestAnimationFrame, then a task,
// which runs once that frame has been produced.

interface Marks { t0: number; dom: number; frame: number }
interface SaleMarks extends Marks { toast: number | null; toastText: string }

type BenchWindow = Window & {
  __bootBench?: { usable: number; frame: number };
  __tapBench?: Promise<Marks | null>;
  __saleBench?: Promise<SaleMarks | null>;
  __clickBench?: Promise<Marks | null>;
};

/** Init script: the first frame in which the PIN gate is shown with its PIN field focused. */
export function watchGate(): void {
  const w = window as BenchWindow;
  const usable = () => {
    const gate = document.getElementById('gate');
    const pin = document.getElementById('gatePin');
    return !!gate && !gate.hidden && !!pin && document.activeElement === pin;
  };
  const mo = new MutationObserver(() => {
    if (w.__bootBench || !usable()) return;
    const at = performance.now();
    w.__bootBench = { usable: at, frame: 0 };
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => { w.__bootBench = { usable: at, frame: performance.now() }; }, 0));
  });
  mo.observe(document, { subtree: true, childList: true, attributes: true });
}

/** Arms the next click: resolves when the page shows `name` more often than now (a new cart line). */
export function armTap(name: string): void {
  const w = window as BenchWindow;
  const count = () => (document.body.textContent ?? '').split(name).length - 1;
  const before = count();
  w.__tapBench = new Promise((resolve) => {
    let t0: number | null = null;
    window.addEventListener('click', (ev) => { t0 = ev.timeStamp; }, { capture: true, once: true });
    const mo = new MutationObserver(() => {
      if (t0 === null || count() <= before) return;
      mo.disconnect();
      clearTimeout(timer);
      const start = t0;
      const dom = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve({ t0: start, dom, frame: performance.now() }), 0));
    });
    const timer = setTimeout(() => { mo.disconnect(); resolve(null); }, 10000);
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * Arms the click on "Selesaikan": resolves once the sheet is gone and the cart
 * no longer shows `name` (the redraw after the sale), and the toast says the
 * sale is stored, or after 10 s with what was seen.
 */
export function armSale(name: string): void {
  const w = window as BenchWindow;
  const count = () => (document.body.textContent ?? '').split(name).length - 1;
  const before = count();
  const finish = () => [...document.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === 'Selesaikan');
  // The previous sale's toast may still be showing; only a new text counts.
  const toastBefore = document.getElementById('toast')?.textContent ?? '';
  w.__saleBench = new Promise((resolve) => {
    let t0: number | null = null;
    let dom: number | null = null;
    let frame: number | null = null;
    let toast: number | null = null;
    let toastText = '';
    const done = () => {
      if (t0 === null || dom === null || frame === null || toast === null) return;
      mo.disconnect();
      clearTimeout(timer);
      resolve({ t0, dom, frame, toast, toastText });
    };
    window.addEventListener('click', (ev) => { t0 = ev.timeStamp; }, { capture: true, once: true });
    const mo = new MutationObserver(() => {
      if (t0 === null) return;
      const b = finish();
      if (dom === null && (!b || !b.checkVisibility()) && count() < before) {
        const at = performance.now();
        dom = at;
        requestAnimationFrame(() => setTimeout(() => { frame = performance.now(); done(); }, 0));
      }
      const text = document.getElementById('toast')?.textContent ?? '';
      // "belum tersimpan" is the refusal's message, not the saved one.
      if (toast === null && text !== toastBefore && /(?<!belum )tersimpan/i.test(text)) { toast = performance.now(); toastText = text.trim(); done(); }
    });
    const timer = setTimeout(() => {
      mo.disconnect();
      resolve(t0 !== null && dom !== null && frame !== null ? { t0, dom, frame, toast, toastText } : null);
    }, 10000);
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * Arms the next click: resolves with its event time, the moment its handlers
 * have run (a tab draws its view inside them), and the first frame after that.
 */
export function armClickFrame(): void {
  const w = window as BenchWindow;
  w.__clickBench = new Promise((resolve) => {
    let t0: number | null = null;
    window.addEventListener('click', (ev) => { t0 = ev.timeStamp; }, { capture: true, once: true });
    window.addEventListener('click', () => {
      const start = t0 ?? performance.now();
      const dom = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve({ t0: start, dom, frame: performance.now() }), 0));
    }, { once: true });
    setTimeout(() => resolve(null), 30000);
  });
}

export async function clickResult(): Promise<Marks | null> {
  return (await (window as BenchWindow).__clickBench) ?? null;
}

export async function tapResult(): Promise<Marks | null> {
  return (await (window as BenchWindow).__tapBench) ?? null;
}

export async function saleResult(): Promise<SaleMarks | null> {
  return (await (window as BenchWindow).__saleBench) ?? null;
}

export function bootResult(): number | null {
  const b = (window as BenchWindow).__bootBench;
  return b && b.frame > 0 ? b.frame : null;
}

/** Writes rows fetched from the harness into the app's database, in the app's own layout. */
export async function loadRows(): Promise<{ rows: number; ms: number }> {
  const t = performance.now();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('zirov', 1);
    r.onupgradeneeded = () => { if (!r.result.objectStoreNames.contains('kv')) r.result.createObjectStore('kv'); };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const { chunks } = (await (await fetch('/__bench/rows')).json()) as { chunks: number };
  let rows = 0;
  for (let i = 0; i < chunks; i++) {
    const pairs = (await (await fetch(`/__bench/rows/${i}`)).json()) as Array<[string, unknown]>;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      const os = tx.objectStore('kv');
      for (const [k, v] of pairs) os.put(v, k);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    rows += pairs.length;
  }
  db.close();
  return { rows, ms: performance.now() - t };
}

/** A store key as a later start would read it from the app's database. */
export async function readStoredKey(key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('zirov');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const get = (row: string) => new Promise<unknown>((resolve, reject) => {
    const r = db.transaction('kv').objectStore('kv').get(row);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const meta = (await get(`m:${key}`)) as { t: string; v?: unknown; p?: number; pages?: string[] } | undefined;
  let out: unknown;
  if (meta?.t === 'v') out = meta.v;
  else if (meta) {
    const items: unknown[] = [];
    const ids = meta.pages ?? Array.from({ length: meta.p ?? 0 }, (_, i) => String(i));
    for (const id of ids) items.push(...((await get(`p:${key}:${id}`)) as unknown[]));
    out = items;
  }
  db.close();
  return out;
}
