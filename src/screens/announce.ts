/** Says something to a screen reader without showing it: what a tap changed that the eye sees elsewhere. */
export function announce(doc: Document, text: string): void {
  const el = doc.getElementById('announcer');
  if (!el) return;
  // A repeated sentence is still read when the region is emptied first.
  el.textContent = '';
  el.ownerDocument.defaultView?.setTimeout(() => { el.textContent = text; }, 30);
}
