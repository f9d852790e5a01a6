// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../data/store/store';
import { fakeNativePrinter, type FakeNativeOptions } from '../../platform/native-printer.fake';
import { createPrinter } from '../../printer/transport';
import { hexOf } from '../../printer/testing/golden';
import { bootShell, resetDocument } from '../../testing/shell-dom';
import { NO_PRINTER_DRAWER, openDrawer } from './drawer';

/**
 * Runs openDrawer on a booted shell over a memory store and checks what the cashier reads, which
 * bytes reach the fake native printer and what is left in the audit list and the sync queue. The
 * table varies the plug-in and the printer profile; the last test boots the shell with no printer
 * module.
 */
const toast = () => document.getElementById('toast')!.textContent;

beforeEach(resetDocument);

describe('"Buka Laci"', () => {
  // A null plug-in gives createPrinter no native side, so the pulse is simulated; a null profile
  // leaves printer_settings unset. The last column says whether the attempt must be audited.
  it.each<[string, FakeNativeOptions | null, Record<string, unknown> | null, string, boolean]>([
    ['no printer: simulated', null, null, 'Perintah buka laci disiapkan (mode simulasi).', true],
    ['the plug-in answers', {}, null, 'Laci dibuka.', true],
    ['the plug-in answers, receipts set not to open the drawer', {}, { drawerKick: false, printerAddress: 'AA:BB' }, 'Laci dibuka.', true],
    ['the plug-in fails', { failWith: 'Bluetooth is off' }, null,
      'Laci belum terbuka. Bluetooth perangkat mati. Nyalakan Bluetooth lalu coba lagi.', false],
    ['the plug-in fails without a word', { rejectWith: undefined }, null,
      'Laci belum terbuka. Printer tidak terjangkau. Cek apakah printer menyala, kertas terpasang, dan perangkat dekat dengan printer.', false],
  ])('%s', async (_case, plugin, profile, message, audited) => {
    const store = memoryStore();
    store.set('session_cashier', { id: 'k1', name: 'Rina', role: 'zirov' });
    store.set('setup_done', true);
    if (profile) store.set('printer_settings', profile);
    const native = plugin ? fakeNativePrinter(plugin) : null;
    const shell = bootShell({ store, modules: { printer: createPrinter({ store, native }) } });
    await openDrawer(shell);
    expect(toast()).toBe(message);
    // The failing plug-ins are expected to have received the same five bytes, so their error comes
    // after the attempt. Without a profile the call carries no address.
    expect(native?.calls.map((c) => [hexOf(c.data), c.hasAddress ? c.address : null]) ?? []).toEqual(
      native ? [['1B 70 00 19 FA', profile?.printerAddress ?? null]] : []);
    const audit = store.get('audit_local', []) ?? [];
    expect(audit.map((e) => [e.kind, e.detail, e.cashier_name])).toEqual(audited ? [['buka_laci', { manual: true }, 'Rina']] : []);
    expect(shell.journal.queue().map((m) => m.entity)).toEqual(audited ? ['audit_events'] : []);
  });

  it('without the printer module nothing is sent or recorded', async () => {
    const store = memoryStore();
    const shell = bootShell({ store });
    await openDrawer(shell);
    expect(toast()).toBe(NO_PRINTER_DRAWER);
    // The null fallback tells a key that was never written from an empty list.
    expect(store.get('audit_local', null)).toBeNull();
  });
});
