/*
 * Draws the sheets for opening a shift, recording cash in or out and closing a shift, and turns
 * what is typed there into local shift records. All of them share one slot,
 * shell.state.shiftSheet, whose mode says which sheet is open, and one host element. An opener
 * must fill the slot before it draws, since the draw functions return when the mode is not theirs.
 * Fields write their raw text to the slot, and the confirm handlers parse it and write through
 * shell.local. After a write the sheet closes, the screens are redrawn, and a sync is started
 * without waiting for it.
 */
import { html, nothing } from 'lit-html';
import { rp, typedNumber } from '../../data/format';
import { uuid } from '../../data/ids';
import { nowIso } from '../../data/time';
import { textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';

const HOST = 'shiftSheetHost';
/**
 * Button caption and amount in rupiah. The amount goes into the field as text, so "100 rb" leaves
 * "100000" there, and it is parsed on confirm like typed input.
 */
const QUICK_OPENING: Array<[string, number]> = [['0', 0], ['100 rb', 100000], ['200 rb', 200000], ['500 rb', 500000]];

/**
 * Clears both the slot and the host. Handlers that still hold the old state object can go on
 * reading it, but a later draw finds no mode and does nothing.
 */
function close(shell: Shell): void {
  shell.state.shiftSheet = null;
  drawSheet(shell.doc, HOST, null);
}

/** Escape closes a sheet, but not the opening of the shift a device starts with. */
function draw(shell: Shell, view: ReturnType<typeof sheet>): void {
  const st = shell.state.shiftSheet;
  // Only the opening sheet has a mandatory flag; for the other modes this is false and Escape
  // stays active.
  const mandatory = st?.mode === 'open' && st.mandatory;
  drawSheet(shell.doc, HOST, view, { onEscape: mandatory ? null : () => close(shell) });
}

function sheet(title: string, body: unknown) {
  return html`<div class="sheet-backdrop" role="dialog" aria-modal="true" aria-label=${title}>
    <div class="sheet shift-sheet"><h2>${title}</h2>${body}</div></div>`;
}

// ---- opening ----

export function openShiftModal(shell: Shell, opts: { mandatory?: boolean } = {}): void {
  shell.state.shiftSheet = { mode: 'open', opening: '', busy: false, mandatory: opts.mandatory === true };
  drawOpen(shell);
}

/** The shift sheet a device without an open shift starts with. */
export function openShiftForOpening(shell: Shell): void {
  openShiftModal(shell, { mandatory: true });
}

function drawOpen(shell: Shell): void {
  const st = shell.state.shiftSheet;
  if (st?.mode !== 'open') return;
  // Typing only stores the text, while a quick button also redraws, because the field has to show
  // an amount that was not typed into it.
  draw(shell, sheet('Buka Shift', html`
    <p class="muted">Isi modal awal, yaitu uang tunai yang sudah ada di laci sebelum mulai jualan.</p>
    ${textField('shiftOpening', 'Modal awal (Rp)', st.opening, (v) => { st.opening = v; }, { mode: 'numeric', placeholder: '0' })}
    <div class="quick-row">${QUICK_OPENING.map(([label, value]) => html`<button type="button" class="chip-btn"
      @click=${() => { st.opening = String(value); drawOpen(shell); }}>${label}</button>`)}</div>
    <p class="sheet-msg" role="alert" id="shiftMsg"></p>
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" @click=${() => close(shell)}>Batal</button>
      <button type="button" class="primary-btn" @click=${() => confirmOpen(shell)}>Buka Shift</button>
    </div>`));
}

/**
 * Writes straight into the sheet's alert line without a redraw. The opening and closing sheets
 * have that line; the cash movement sheet does not, which is why saveMove uses toasts.
 */
function message(shell: Shell, text: string): void {
  const el = shell.doc.getElementById('shiftMsg');
  if (el) el.textContent = text;
}

function confirmOpen(shell: Shell): void {
  const st = shell.state.shiftSheet;
  if (st?.mode !== 'open' || st.busy) return;
  const opening = typedNumber(st.opening);
  // Only null is refused, so a drawer that starts with 0 is valid here, unlike the amount in
  // saveMove.
  if (opening === null) {
    message(shell, 'Modal awal harus berupa angka 0 atau lebih.');
    return;
  }
  // A shift may already be running (opened on another tap or by a pull): never open a second one.
  if (shell.local.getCurrentShift()) {
    close(shell);
    shell.drawAll();
    return;
  }
  // Not reset on the way out: close drops the object that holds the flag, and the next sheet
  // starts with a fresh one.
  st.busy = true;
  const cashier = shell.store.get('session_cashier', null);
  // Taken once so that opened_at and client_created_at hold the same instant.
  const at = nowIso();
  // With no cashier session both cashier fields are null, and an empty outlet id is stored as null
  // too.
  shell.local.openShiftLocal({
    id: uuid(), outlet_id: shell.cfg.outletId || null, device_id: null,
    cashier_id: cashier?.id ?? null, cashier_name: cashier?.name ?? null,
    status: 'open', opening_cash: opening, opened_at: at, client_created_at: at,
  });
  close(shell);
  shell.drawAll();
  shell.toast('Shift dibuka. Selamat jualan.');
  void shell.trySync(true);
  // Runs last, after the sheet is gone and the screens are redrawn; without a tutorial module it
  // is skipped.
  shell.modules.tutorial?.offerIfDue(shell);
}

// ---- cash in and out ----

export function openMovementModal(shell: Shell, kind: 'in' | 'out'): void {
  shell.state.shiftSheet = { mode: 'move', kind, amount: '', description: '' };
  drawMove(shell);
}

function drawMove(shell: Shell): void {
  const st = shell.state.shiftSheet;
  if (st?.mode !== 'move') return;
  draw(shell, sheet(st.kind === 'in' ? 'Uang Masuk' : 'Uang Keluar', html`
    ${textField('moveAmount', 'Jumlah (Rp)', st.amount, (v) => { st.amount = v; }, { mode: 'numeric' })}
    ${textField('moveDesc', 'Keterangan', st.description, (v) => { st.description = v; },
      { placeholder: st.kind === 'in' ? 'contoh: tambah modal' : 'contoh: beli es batu' })}
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" @click=${() => close(shell)}>Batal</button>
      <button type="button" class="primary-btn" @click=${() => saveMove(shell)}>Simpan</button>
    </div>`));
}

function saveMove(shell: Shell): void {
  const st = shell.state.shiftSheet;
  if (st?.mode !== 'move') return;
  const amount = typedNumber(st.amount);
  // A negative or unreadable amount is refused like an empty one.
  if (amount === null || amount === 0) {
    shell.toast('Isi jumlahnya dulu.');
    return;
  }
  // Looked up when saving, not when the sheet opened, so the movement is booked on the shift
  // running now. If that shift has ended, nothing is recorded.
  const shift = shell.local.getCurrentShift();
  if (!shift) {
    close(shell);
    shell.toast('Belum ada shift berjalan. Buka shift dulu.');
    return;
  }
  // The direction is carried by kind alone; the amount is passed without a sign for cash out as
  // well. A blank description becomes null.
  const saved = shell.local.addCashMovement({
    id: uuid(), outlet_id: shell.cfg.outletId || null, shift_id: shift.id, kind: st.kind, amount,
    description: st.description.trim() || null, client_created_at: nowIso(),
  });
  // A refused record leaves the sheet open with the typed text intact.
  if (!saved) {
    shell.toast('Isi jumlahnya dulu.');
    return;
  }
  close(shell);
  shell.drawAll();
  shell.toast('Pergerakan uang tercatat di shift ini.');
  void shell.trySync(true);
}

// ---- closing ----

function pendingHolds(shell: Shell): number {
  const holds = shell.store.get('held_orders', []) ?? [];
  // Tolerates empty entries in the list and counts only holds whose status is still "ditahan".
  return holds.filter((h) => h && h.status === 'ditahan').length;
}

export function openCloseShiftModal(shell: Shell): void {
  const shift = shell.local.getCurrentShift();
  if (!shift) return;
  shell.state.shiftSheet = { mode: 'close', expected: shell.local.cashSummary(shift).expected_cash, counted: '', notes: '', busy: false };
  drawClose(shell);
}

function drawClose(shell: Shell): void {
  const st = shell.state.shiftSheet;
  const shift = shell.local.getCurrentShift();
  if (st?.mode !== 'close' || !shift) return;
  const sum = shell.local.cashSummary(shift);
  // Null while the field has no usable number; the difference then shows a dash instead of a
  // misleading amount.
  const counted = typedNumber(st.counted);
  // Warnings only inform the cashier. confirmClose does not look at them, so a filled cart or
  // pending orders do not block closing.
  const warnings: string[] = [];
  if ((shell.modules.cartCount?.(shell) ?? 0) > 0) warnings.push('Keranjang aktif masih berisi item.');
  const holds = pendingHolds(shell);
  if (holds > 0) warnings.push(`Masih ada ${holds} pesanan pending. Pending tersinkron dan bisa dilanjutkan dari perangkat mana pun di shift berikutnya.`);
  // The expected cash must stay the last row, because the template gives the last index the strong
  // style.
  const rows: Array<[string, number]> = [
    ['Modal awal', sum.opening_cash], ['Penjualan tunai', sum.cash_sales], ['Uang masuk', sum.cash_in],
    ['Uang keluar', sum.cash_out], ['Seharusnya di laci', sum.expected_cash],
  ];
  // The counted field redraws on each change so the difference follows the typing; the notes field
  // only stores its text.
  draw(shell, sheet('Tutup Shift', html`
    <p class="muted">Hitung uang fisik di laci, lalu isi jumlahnya. Selisih dihitung otomatis.</p>
    <dl class="sum-rows">${rows.map(([label, v], i) => html`<div class=${i === rows.length - 1 ? 'sum-row strong' : 'sum-row'}><dt>${label}</dt><dd>${rp(v)}</dd></div>`)}</dl>
    ${textField('closeCounted', 'Uang fisik terhitung (Rp)', st.counted, (v) => { st.counted = v; drawClose(shell); }, { mode: 'numeric' })}
    <p class="difference" id="closeDiff">Selisih: ${counted === null ? '—' : rp(counted - st.expected)}</p>
    ${textField('closeNotes', 'Catatan tutup shift', st.notes, (v) => { st.notes = v; })}
    ${warnings.length ? html`<p class="sheet-warn" role="status">${warnings.join(' ')}</p>` : nothing}
    <p class="sheet-msg" role="alert" id="shiftMsg"></p>
    <div class="sheet-actions">
      <button type="button" class="ghost-btn" @click=${() => close(shell)}>Batal</button>
      <button type="button" class="primary-btn danger" @click=${() => { void confirmClose(shell); }}>Konfirmasi Tutup</button>
    </div>`));
}

async function confirmClose(shell: Shell): Promise<void> {
  const st = shell.state.shiftSheet;
  const shift = shell.local.getCurrentShift();
  if (st?.mode !== 'close' || !shift || st.busy) return;
  const counted = typedNumber(st.counted);
  if (counted === null) {
    message(shell, 'Uang fisik harus berupa angka 0 atau lebih.');
    return;
  }
  // Summed again at this moment, so the question, the stored record and the audit entries all use
  // one figure. With 750000 expected and 745000 counted the difference is -5000: negative means
  // cash is short, positive means there is too much.
  const expected = shell.local.cashSummary(shift).expected_cash;
  const difference = counted - expected;
  // Held while the question is on screen, so another tap on the confirm button cannot ask twice.
  // It is released before the answer is examined, so a refusal leaves the sheet usable with its
  // typed values.
  st.busy = true;
  const ok = await shell.confirmAsk(`Tutup shift sekarang? Seharusnya di laci ${rp(expected)}, terhitung ${rp(counted)}, selisih ${rp(difference)}. Sesudah ditutup, shift ini tidak bisa diubah lagi.`);
  st.busy = false;
  if (!ok) return;
  // The shift may have been closed meanwhile (a pull, another tap).
  const still = shell.local.getCurrentShift();
  // Comparing ids also catches the case where the old shift was closed and another one opened
  // during the question; the new shift must not be closed with the old count.
  if (!still || still.id !== shift.id) {
    close(shell);
    shell.drawAll();
    return;
  }
  // Built on the record read after the question, so other fields changed in the meantime are kept,
  // while the cash figures are the ones the cashier confirmed.
  shell.local.closeShiftLocal({
    ...still, status: 'closed', expected_cash: expected, counted_cash: counted, difference,
    notes: st.notes.trim() || null, closed_at: nowIso(),
  });
  close(shell);
  shell.drawAll();
  const cashier = shell.store.get('session_cashier', null);
  shell.local.logAudit('tutup_shift', { expected, counted, difference }, null, cashier);
  // A second entry is written only for a nonzero difference; a drawer that matches exactly leaves
  // just the closing entry.
  if (difference !== 0) shell.local.logAudit('selisih_shift', { difference, expected, counted }, null, cashier);
  shell.toast(`Shift ditutup. Selisih ${rp(difference)}.`);
  void shell.trySync(true);
}
