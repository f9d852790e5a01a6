// The card above the cart lines while a split bill is unfinished: after a
// restart the cart is empty, and this is the way back to the frozen bills.
import { html, nothing, type TemplateResult } from 'lit-html';
import { splitPaidCount } from '../../data/split-bills/split-session';
import type { Shell } from '../context';

export function splitResume(shell: Shell): TemplateResult | typeof nothing {
  const session = shell.local.getSplitSession();
  if (!session) return nothing;
  const open = shell.modules.split;
  return html`<section id="splitResume" class="split-resume" aria-labelledby="splitResumeTitle">
    <h3 id="splitResumeTitle" class="box-title">Tagihan terbagi belum selesai</h3>
    <p class="small">${splitPaidCount(session)} dari ${session.parts.length} bagian sudah dibayar · ${session.local_number}</p>
    <button type="button" class="primary-btn" ?disabled=${!open} @click=${() => {
      shell.switchTab('zirov');
      open?.openSheet(shell);
    }}>Lanjutkan pembayaran</button>
  </section>`;
}
