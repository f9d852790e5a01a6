/*
 * Asks one yes/no question at a time on a sheet already in the page and hands the choice back as a
 * promise. Both buttons, a click on the backdrop and Escape end in the same function, which hides
 * the sheet, releases the modal and settles the waiting promise.
 */
import { closeDialog, openDialog } from './common/dialog';
import { byId } from './dom';

/** The yes/no question before destructive actions. Resolves true on "Ya"; it starts on the safe answer. */
export function makeConfirm(doc: Document) {
  const sheet = byId(doc, 'confirmSheet');
  const text = byId(doc, 'confirmText');
  const yes = byId<HTMLButtonElement>(doc, 'confirmYes');
  const no = byId<HTMLButtonElement>(doc, 'confirmNo');
  let pending: ((v: boolean) => void) | null = null;
  no.dataset.initialFocus = '';

  function answer(v: boolean): void {
    sheet.hidden = true;
    closeDialog(doc, sheet);
    const p = pending;
    pending = null;
    p?.(v);
  }
  yes.addEventListener('click', () => answer(true));
  no.addEventListener('click', () => answer(false));
  sheet.addEventListener('click', (ev) => { if (ev.target === sheet) answer(false); });

  return function confirmAsk(question: string): Promise<boolean> {
    // A question still open is settled as false first, since overwriting `pending` would leave its
    // caller waiting forever.
    if (pending) answer(false);
    text.textContent = question;
    sheet.hidden = false;
    openDialog(doc, sheet, { onEscape: () => answer(false) });
    return new Promise((resolve) => { pending = resolve; });
  };
}
