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
