import { html, render } from 'lit-html';
import type { StaffMember } from '../data/types';
import type { Shell } from './context';
import { closeDialog, openDialog, RANK } from './common/dialog';
import { byId } from './dom';

export const FALLBACK_MEMBER_ID = '33333333-3333-4333-8333-333333333333';
const LOADING_TEXT = 'Memuat data…';

/** The staff the gate offers: the active ones, or the one fallback member. */
export function gateMembers(staff: readonly StaffMember[] | null, cashierName: string): StaffMember[] {
  const active = (staff ?? []).filter((m) => m && m.is_active !== false);
  if (active.length > 0) return active;
  return [{ id: FALLBACK_MEMBER_ID, name: cashierName, role: 'zirov', pin_hash: null }];
}

function members(shell: Shell): StaffMember[] {
  const staff = shell.store.get('catalog_staff', []);
  return gateMembers(Array.isArray(staff) ? staff : [], shell.cfg.cashierName);
}

function drawMembers(shell: Shell): void {
  const list = members(shell);
  const picked = shell.state.gate.memberId;
  render(
    html`${list.map((m) => html`<button type="button" class="staff-btn" aria-pressed=${m.id === picked ? 'true' : 'false'}
      @click=${() => { shell.state.gate.memberId = m.id; drawMembers(shell); byId(shell.doc, 'gatePin').focus(); }}>${m.name}</button>`)}`,
    byId(shell.doc, 'gateStaff'),
  );
}

function pinWaitText(ms: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${Math.ceil(ms / 1000)} detik.`;
}

function stopCountdown(shell: Shell): void {
  const gate = shell.state.gate;
  if (gate.countdown !== null) shell.timers.clearTimeout(gate.countdown);
  gate.countdown = null;
}

/**
 * Shows what is left of the wait, once a second, while the gate is open;
 * clears the message when the wait is over. False when there is no wait.
 */
function showWait(shell: Shell): boolean {
  stopCountdown(shell);
  const left = shell.local.pinWaitMs();
  const msg = byId(shell.doc, 'gateMsg');
  if (left <= 0) return false;
  msg.textContent = pinWaitText(left);
  // Ticks on the second boundaries of the wait, so the count never lags.
  const next = left % 1000 || 1000;
  shell.state.gate.countdown = shell.timers.setTimeout(() => {
    shell.state.gate.countdown = null;
    if (!shell.state.gate.open) return;
    if (!showWait(shell)) {
      msg.textContent = '';
      byId(shell.doc, 'gatePin').focus();
    }
  }, next);
  return true;
}

export function showGate(shell: Shell): void {
  const list = members(shell);
  shell.state.gate.memberId = list[0]?.id ?? null;
  shell.state.gate.open = true;
  drawMembers(shell);
  const pin = byId<HTMLInputElement>(shell.doc, 'gatePin');
  pin.value = '';
  byId(shell.doc, 'gateMsg').textContent = '';
  const gate = byId(shell.doc, 'gate');
  gate.hidden = false;
  // Above every sheet, even one opened under it: nothing behind it is reachable before sign-in.
  openDialog(shell.doc, gate, { rank: RANK.gate });
  showWait(shell);
  pin.focus();
}

function hideGate(shell: Shell): void {
  stopCountdown(shell);
  shell.state.gate.open = false;
  const gate = byId(shell.doc, 'gate');
  gate.hidden = true;
  closeDialog(shell.doc, gate);
}

export async function tryLogin(shell: Shell): Promise<void> {
  const gate = shell.state.gate;
  if (gate.busy) return;
  const member = members(shell).find((m) => m.id === gate.memberId);
  if (!member) return;
  const pinEl = byId<HTMLInputElement>(shell.doc, 'gatePin');
  const msg = byId(shell.doc, 'gateMsg');
  // While the gate waits, no PIN is even looked at, the right one included.
  if (showWait(shell)) {
    pinEl.value = '';
    return;
  }
  const pin = pinEl.value.trim();
  if (pin === '') {
    msg.textContent = 'Isi PIN dulu.';
    return;
  }
  gate.busy = true;
  try {
    const loading = shell.store.loading?.();
    if (loading) {
      // Signing in writes to the history: it waits until the history is read.
      msg.textContent = LOADING_TEXT;
      await loading.catch(() => {});
      if (msg.textContent === LOADING_TEXT) msg.textContent = '';
      if (shell.store.loading?.()) return;
    }
    const [typed, expected] = await Promise.all([
      shell.sha256(pin),
      member.pin_hash ? Promise.resolve(String(member.pin_hash).toLowerCase()) : shell.sha256(shell.cfg.defaultPin),
    ]);
    if (typed !== expected) {
      shell.local.notePinFailure(member.name);
      // The refusal shows once the count is stored, so a reload cannot wipe a wrong guess.
      await shell.store.whenSaved();
      if (!showWait(shell)) msg.textContent = 'PIN salah. Coba lagi.';
      pinEl.value = '';
      pinEl.focus();
      return;
    }
    shell.local.notePinSuccess();
    const cashier = { id: member.id, name: member.name, role: member.role || 'zirov' };
    shell.local.signInCashier(cashier);
    hideGate(shell);
    shell.showCashierName();
    shell.local.logAudit('login', {}, null, cashier);
    shell.toast(`Selamat bekerja, ${cashier.name}.`);
    shell.drawAll();
    void shell.trySync(true);
    shell.modules.tutorial?.offerIfDue(shell);
  } finally {
    gate.busy = false;
  }
}

export function wireGate(shell: Shell): void {
  byId(shell.doc, 'gateLogin').addEventListener('click', () => { void shell.tryLogin(); });
  byId(shell.doc, 'gatePin').addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') { ev.preventDefault(); void shell.tryLogin(); }
  });
}
