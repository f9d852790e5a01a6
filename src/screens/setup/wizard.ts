// The first-run wizard: business profile, starter menu, and the owner's PIN.
// It cannot be closed by Escape: a fresh device must not be left without an
// owner, and the build's default PIN must never be the way in.

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { SetupAnswers, SetupResult } from '../../data/settings/setup';
import type { MenuTemplate } from '../../data/menus/seed';
import { text } from '../../data/read';
import { textField } from '../common/field';
import { drawSheet } from '../common/sheet';
import type { Shell } from '../context';
import type { WizardState } from '../state';

/**
 * `draw` and `close` must name the same host, or closing would leave the drawn wizard on the page.
 */
const HOST = 'wizardHost';

/**
 * `titles` is keyed by step number and `steps` holds number and label pairs for the markers. `as
 * const` keeps the keys as the literals 1, 2 and 3, which lets `titles[st.step]` type-check.
 * `skipNote` and `skipToast` belong to the standalone skip, `emptyStart` to the skip of the other
 * modes.
 */
export const WIZARD_TEXTS = {
  lead: 'Tiga langkah singkat untuk menyiapkan kasir usaha kamu. Semua data tersimpan di perangkat ini.',
  titles: { 1: 'Selamat datang', 2: 'Pilih menu awal', 3: 'Buat PIN kasir' },
  steps: [[1, 'Profil'], [2, 'Menu awal'], [3, 'PIN kasir']],
  menuLead: 'Pilih satu template menu awal. Semua menu bisa diubah, ditambah, dan dihapus sesudahnya dari tab Menu.',
  emptyName: 'Mulai dari kosong',
  emptyDesc: 'Tanpa menu awal, isi sendiri dari tab Menu.',
  skipNote: 'Profil usaha dan menu awal bisa diisi nanti dari tab Pengaturan dan Menu. '
    + 'Satu langkah terakhir yang tidak bisa dilewati: buat PIN pemilik kamu sendiri.',
  skipToast: 'Satu langkah terakhir: buat PIN pemilik dulu.',
  emptyStart: 'Mode kosong dimulai. Isi profil usaha dan menu kapan saja dari tab Pengaturan dan Menu.',
  nameMissing: 'Isi nama usahanya dulu.',
} as const;

/**
 * Without the templates module the list is empty: the menu step then shows just the empty card,
 * and `showWizard` starts with `templateId` null, which means no starter menu.
 */
const templates = (shell: Shell): readonly MenuTemplate[] => shell.modules.templates ?? [];

/** Opens the wizard at step 1, starting from the stored profile, with the first template picked. */
export function showWizard(shell: Shell): void {
  const stored = shell.local.businessProfile();
  // Opening replaces the whole state, so answers and PINs typed in an earlier, unfinished run are
  // gone.
  shell.state.wizard = {
    step: 1,
    profile: {
      name: text(stored?.name), address: text(stored?.address), phone: text(stored?.phone),
      receipt_header: text(stored?.receipt_header),
    },
    templateId: templates(shell)[0]?.id ?? null,
    cashierName: '', pin: '', pinAgain: '',
    skipped: false, msg: '', busy: false,
  };
  draw(shell);
}

/** Shows step 1, 2 or 3 and puts the cursor on what that step asks first. */
export function wzGo(shell: Shell, step: number): void {
  const st = shell.state.wizard;
  if (!st) return;
  // Clamps to the three steps: 0 becomes 1 and 4 becomes 3, so callers may pass `st.step - 1` or
  // `st.step + 1` unchecked.
  st.step = step <= 1 ? 1 : step >= 3 ? 3 : 2;
  draw(shell);
  // Looked up after the draw, because an element in a hidden pane cannot take focus. Step 2 has no
  // inputs, so the pressed card matches there; steps 1 and 3 have no pressed card, so their first
  // input does.
  const first = shell.doc.querySelector<HTMLElement>(`#wzPane${st.step} [aria-pressed="true"], #wzPane${st.step} input`);
  first?.focus();
}

/**
 * Runs on the form's submit, so Enter in a field works like the button. Step 2 needs no check, as
 * choosing no template is a valid answer.
 */
function next(shell: Shell): void {
  const st = shell.state.wizard;
  if (!st) return;
  if (st.step === 3) {
    void finishWizard(shell, false);
    return;
  }
  // A name of spaces alone counts as missing. The trim is for this test only; the state keeps the
  // text as typed.
  if (st.step === 1 && st.profile.name.trim() === '') {
    shell.toast(WIZARD_TEXTS.nameMissing);
    shell.doc.getElementById('wzName')?.focus();
    return;
  }
  wzGo(shell, st.step + 1);
}

/** The standalone skip: a stand-in profile, and straight to the PIN, which cannot be skipped. */
export function skipWizardToPin(shell: Shell): void {
  const st = shell.state.wizard;
  if (!st) return;
  shell.local.keepBrandProfile(shell.brand);
  // Set before `wzGo`, whose draw reads it to hide Skip and Back and to show the note above the
  // PIN fields. It also makes `answers` send a null profile later, leaving out whatever was typed
  // in step 1.
  st.skipped = true;
  wzGo(shell, 3);
  shell.toast(WIZARD_TEXTS.skipToast);
}

/**
 * The mode decides how far a skip goes: standalone still asks for the owner's PIN, the other modes
 * finish at once without creating an owner.
 */
function skip(shell: Shell): void {
  if (shell.mode.standalone) skipWizardToPin(shell);
  else void finishWizard(shell, true);
}

function close(shell: Shell): void {
  // The state goes first: a late `wzGo` or `finishWizard` finds null and returns instead of
  // bringing the wizard back.
  shell.state.wizard = null;
  drawSheet(shell.doc, HOST, null, { returnFocus: false });
}

/** Closes the wizard and lets the start go on: header, views, then the shift. */
function carryOn(shell: Shell, toast: string): void {
  // The profile must already be stored here, since `applyBrandChrome` reads the business name from
  // the store. The gate appears only when nobody is signed in, and the shift sheet only when no
  // shift is open. The closing sync is quiet, so its own message does not replace the toast.
  close(shell);
  shell.showCashierName();
  shell.applyBrandChrome();
  shell.drawAll();
  if (!shell.store.get('session_cashier', null)) shell.showGate();
  if (!shell.local.getCurrentShift()) shell.modules.shiftSheet?.openForOpening(shell);
  shell.toast(toast);
  void shell.trySync(true);
}

function answers(shell: Shell, st: WizardState): SetupAnswers {
  // The profile is spread into a copy, so typing while the finish is running does not change what
  // was handed over. A `templateId` of null matches no template and gives null, the empty start.
  return {
    profile: st.skipped ? null : { ...st.profile },
    template: templates(shell).find((t) => t.id === st.templateId) ?? null,
    cashierName: st.cashierName, pin: st.pin, pinAgain: st.pinAgain,
  };
}

/** Completes the wizard: skipped (the modes with a server), or with the owner's answers. */
export async function finishWizard(shell: Shell, skipped: boolean): Promise<void> {
  const st = shell.state.wizard;
  // `busy` covers the wait below: a second tap, on finish or on skip, returns here instead of
  // completing the setup twice.
  if (!st || st.busy) return;
  if (skipped) {
    shell.local.skipSetup(shell.brand);
    carryOn(shell, WIZARD_TEXTS.emptyStart);
    return;
  }
  st.busy = true;
  // A thrown error is turned into the same shape as a refusal, so one path below clears `busy` and
  // shows the message for both.
  const res = await shell.local.finishSetup(answers(shell, st), { sha256: shell.sha256, brand: shell.brand, outletId: shell.cfg.outletId })
    // A device without SHA-256 cannot keep a PIN: it says so and keeps what was typed.
    .catch((e: unknown): SetupResult => ({ refused: { step: 3, message: e instanceof Error ? e.message : String(e) } }));
  // Released before the result is looked at, so the owner can correct a refused answer and submit
  // again.
  st.busy = false;
  if ('refused' in res) {
    const { step, message } = res.refused;
    // Step 1 has no message line of its own, so its refusal goes to a toast once the wizard is
    // back there. `msg` is emptied so that an older PIN message does not wait in step 3.
    if (step === 1) {
      st.msg = '';
      wzGo(shell, 1);
      shell.toast(message);
      return;
    }
    // The message appears under the PIN fields. A plain `draw` is used instead of `wzGo`, which
    // would move the focus to the first field.
    st.msg = message;
    draw(shell);
    return;
  }
  carryOn(shell, `Selamat datang, ${res.cashier.name}. Zirov ${res.business} siap dipakai.`);
}

function markers(step: number): TemplateResult {
  return html`<ol class="wz-steps">${WIZARD_TEXTS.steps.map(([n, label]) => html`<li class=${n === step ? 'active' : ''}
    aria-current=${n === step ? 'step' : 'false'}><span class="wz-num">${n}</span> ${label}</li>`)}</ol>`;
}

function profilePane(st: WizardState): TemplateResult {
  // `p` is the state's own object. The setters write into it on input without redrawing, so the
  // text is there for `next`, for `answers` and for a later return to this step.
  const p = st.profile;
  return html`
    ${textField('wzName', 'Nama usaha', p.name, (v) => { p.name = v; }, { placeholder: 'Contoh: Kopi Senja' })}
    ${textField('wzAddress', 'Alamat', p.address, (v) => { p.address = v; }, { placeholder: 'Alamat usaha' })}
    ${textField('wzPhone', 'Telepon', p.phone, (v) => { p.phone = v; }, { mode: 'tel', placeholder: 'Contoh: 0812xxxx' })}
    ${textField('wzHeader', 'Teks kepala struk', p.receipt_header, (v) => { p.receipt_header = v; },
      { placeholder: 'Kosongkan untuk memakai nama usaha' })}`;
}

function menuPane(shell: Shell, st: WizardState): TemplateResult {
  // The id is compared with the state, so picking a card needs a redraw to move the pressed mark.
  // The empty card has the id null and is pressed when `templateId` is null.
  const card = (id: string | null, name: string, desc: string) => html`<button type="button" class="wz-card"
    aria-pressed=${st.templateId === id ? 'true' : 'false'}
    @click=${() => { st.templateId = id; draw(shell); }}><strong>${name}</strong><span>${desc}</span></button>`;
  return html`<p class="muted">${WIZARD_TEXTS.menuLead}</p>
    <div class="wz-cards" role="group" aria-label="Template menu awal">
      ${templates(shell).map((t) => card(t.id, t.name, t.desc))}
      ${card(null, WIZARD_TEXTS.emptyName, WIZARD_TEXTS.emptyDesc)}
    </div>`;
}

function pinField(id: string, label: string, value: string, set: (v: string) => void): TemplateResult {
  // `live` compares with what the input holds now rather than with the last rendered value, which
  // goes stale as soon as someone types. `inputmode` only asks for a number keypad; it does not
  // filter the text.
  return html`<div class="field"><label class="field-label" for=${id}>${label}</label>
    <input id=${id} class="text-input wz-pin" type="password" inputmode="numeric" maxlength="6" autocomplete="off"
      .value=${live(value)} @input=${(e: Event) => set((e.target as HTMLInputElement).value)}></div>`;
}

function pinPane(st: WizardState): TemplateResult {
  // The message paragraph is rendered even when empty, so a refusal changes text inside an
  // existing alert region, which screen readers can announce.
  return html`
    ${st.skipped ? html`<p class="wz-note" id="wzSkipNote">${WIZARD_TEXTS.skipNote}</p>` : nothing}
    ${textField('wzCashier', 'Nama kasir pertama', st.cashierName, (v) => { st.cashierName = v; }, { placeholder: 'Contoh: Nama kamu' })}
    ${pinField('wzPin', 'PIN masuk (4 sampai 6 angka)', st.pin, (v) => { st.pin = v; })}
    ${pinField('wzPin2', 'Ulangi PIN', st.pinAgain, (v) => { st.pinAgain = v; })}
    <p id="wzMsg" class="sheet-msg" role="alert">${st.msg}</p>`;
}

function view(shell: Shell, st: WizardState): TemplateResult {
  // All three panes stay in the document and only the current one is visible. That is why `wzGo`
  // limits its search to the pane of the step.
  const pane = (n: 1 | 2 | 3, body: TemplateResult) => html`<div id=${`wzPane${n}`} class="wz-pane" ?hidden=${st.step !== n}>${body}</div>`;
  // Going back after the standalone skip would only show what finishing ignores.
  const backHidden = st.step === 1 || st.skipped;
  // Skip and Back are `type="button"` so they do not submit the form. `preventDefault` keeps the
  // submit from reloading the page and losing the answers.
  return html`<div id="wizardModal" class="sheet-backdrop wizard-backdrop" role="dialog" aria-modal="true" aria-labelledby="wzTitle">
    <div class="sheet wizard">
      <h2 id="wzTitle">${WIZARD_TEXTS.titles[st.step]}</h2>
      <p class="muted wz-lead">${WIZARD_TEXTS.lead}</p>
      ${markers(st.step)}
      <form class="wz-form" @submit=${(e: Event) => { e.preventDefault(); next(shell); }}>
      ${pane(1, profilePane(st))}
      ${pane(2, menuPane(shell, st))}
      ${pane(3, pinPane(st))}
      <div class="sheet-actions wz-actions">
        <button type="button" id="wzSkip" class="ghost-btn" ?hidden=${st.skipped} @click=${() => skip(shell)}>Lewati, mulai kosong</button>
        <button type="button" id="wzBack" class="ghost-btn" ?hidden=${backHidden}
          @click=${() => wzGo(shell, st.step - 1)}>Kembali</button>
        <button type="submit" id="wzNext" class="primary-btn">${st.step === 3 ? 'Selesai, mulai jualan' : 'Lanjut'}</button>
      </div>
      </form>
    </div>
  </div>`;
}

function draw(shell: Shell): void {
  const st = shell.state.wizard;
  // With no wizard in the state the sheet is drawn as null, so a stray call shows nothing.
  // `onEscape: null` gives the sheet no action for Escape.
  drawSheet(shell.doc, HOST, st ? view(shell, st) : null, { onEscape: null });
}
