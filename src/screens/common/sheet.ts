import { render, type TemplateResult } from 'lit-html';
import { closeDialog, isDialogOpen, openDialog, type DialogOptions } from './dialog';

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

/**
 * Draws a unit's sheet into its host (null closes it). An open sheet is a modal
 * dialog: the page behind is inert, focus moves in and is given back on close;
 * Escape runs `opts.onEscape` where the sheet may be closed.
 */
export function drawSheet(
  doc: Document, hostId: string, view: TemplateResult | null, opts: DialogOptions & { returnFocus?: boolean } = {},
): void {
  const host = sheetHost(doc, hostId);
  render(view ?? '', host);
  if (view) openDialog(doc, host, opts);
  else if (isDialogOpen(doc, host)) closeDialog(doc, host, { returnFocus: opts.returnFocus });
}
