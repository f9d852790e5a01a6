import { byId } from './dom';

/** The yes/no question before destructive actions. Resolves true on "Ya". */
export function makeConfirm(doc: Document) {
  const sheet = byId(doc, 'confirmSheet');
  const text = byId(doc, 'confirmText');
  const yes = byId<HTMLButtonElement>(doc, 'confirmYes');
  const no = byId<HTMLButtonElement>(doc, 'confirmNo');
  let pending: ((v: boolean) => void) | null = null;

  function answer(v: boolean): void {
    sheet.hidden = true;
    const p = pending;
    pending = null;
    p?.(v);
  }
  yes.addEventListener('click', () => answer(true));
  no.addEventListener('click', () => answer(false));
  sheet.addEventListener('click', (ev) => { if (ev.target === sheet) answer(false); });
  doc.addEventListener('keydown', (ev) => { if (!sheet.hidden && ev.key === 'Escape') answer(false); });

  return function confirmAsk(question: string): Promise<boolean> {
    if (pending) answer(false);
    text.textContent = question;
    sheet.hidden = false;
    yes.focus();
    return new Promise((resolve) => { pending = resolve; });
  };
}
