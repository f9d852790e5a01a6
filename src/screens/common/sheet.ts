import { render, type TemplateResult } from 'lit-html';

/** A host element for a unit's sheets, made once beside the shell's own. */
export function sheetHost(doc: Document, id: string): HTMLElement {
  let host = doc.getElementById(id);
  if (!host) {
    host = doc.createElement('div');
    host.id = id;
    doc.body.insertBefore(host, doc.getElementById('toast'));
  }
  return host;
}

export function drawSheet(doc: Document, hostId: string, view: TemplateResult | null): void {
  const host = sheetHost(doc, hostId);
  render(view ?? '', host);
  // The page behind a sheet takes no taps or keys; the PIN gate keeps it so too.
  const app = doc.getElementById('app');
  const gateOpen = doc.getElementById('gate')?.hidden === false;
  if (app) app.inert = view !== null || gateOpen;
}

/** A typed amount: empty counts as 0; null when it is not a number of 0 or more. */
export function readAmount(raw: string): number | null {
  const t = raw.trim().replace(/\./g, '').replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : null;
}
