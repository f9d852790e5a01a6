/*
 * Feeds humanPrintError failures of many shapes (Error objects, plain texts, records, null) and
 * expects the exact sentence for each. The rules are tried in order and the first match wins, so
 * several rows hold words that could suit two rules and pin down which comes first. Whatever
 * matches no rule must end in the generic sentence.
 */
import { describe, expect, it } from 'vitest';
import { humanPrintError } from './human-error';

/**
 * The sentences are written out again rather than imported, so a changed wording in the rules
 * fails here.
 */
const OFF = 'Bluetooth perangkat mati. Nyalakan Bluetooth lalu coba lagi.';
const PERMISSION = 'Izin Bluetooth belum diberikan. Izinkan akses Bluetooth untuk aplikasi ini lalu coba lagi.';
const NOT_FOUND = 'Printer tidak ditemukan. Pastikan printer menyala dan sudah dipasangkan lewat Bluetooth perangkat.';
const LOST = 'Sambungan printer terputus. Dekatkan perangkat ke printer lalu coba lagi.';
const PAPER = 'Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.';
const GENERIC = 'Printer tidak terjangkau. Cek apakah printer menyala, kertas terpasang, dan perangkat dekat dengan printer.';

describe('humanPrintError', () => {
  // "Koneksi habis waktu" holds "habis", a paper word, yet must read as a lost link because the
  // time-out rule is tried earlier. "printer off" lacks "bluetooth", so the first rule passes it
  // over and no later one matches.
  it.each<[string, unknown, string]>([
    ['Bluetooth with off', new Error('Bluetooth is off'), OFF],
    ['Bluetooth not enabled, any case', new Error('BLUETOOTH NOT ENABLED'), OFF],
    ['Bluetooth tidak aktif', new Error('Bluetooth tidak aktif'), OFF],
    ['off without Bluetooth is not rule 1', new Error('printer off'), GENERIC],
    ['a denied permission', new Error('Permission denied'), PERMISSION],
    ['a security refusal', new Error('SecurityError: not allowed'), PERMISSION],
    ['a printer not found', new Error('Printer not found'), NOT_FOUND],
    ['not paired', new Error('device not paired'), NOT_FOUND],
    ['the missing characteristic', new Error('Karakteristik tulis printer tidak ditemukan'), NOT_FOUND],
    ['"habis waktu" before "habis"', new Error('Koneksi habis waktu'), LOST],
    ['paper that ran out', new Error('Kertas habis'), PAPER],
    ['"habis" alone reads as paper', 'Printer: habis', PAPER],
    ['paper out', new Error('Paper out'), PAPER],
    ['a failed GATT operation', new Error('GATT operation failed for unknown reason.'), LOST],
    ['a time-out', new Error('Write timeout'), LOST],
    ['not connected yet', new Error('Printer belum terhubung'), GENERIC],
    ['an empty message', new Error(''), GENERIC],
    ['an empty text', '', GENERIC],
    ['a plain text', 'bluetooth disabled', OFF],
    ['a record with a message', { message: 'Printer not found' }, NOT_FOUND],
    ['an empty record', {}, GENERIC],
    ['null', null, GENERIC],
    ['undefined', undefined, GENERIC],
  ])('%s', (_case, error, sentence) => {
    // An empty record has no text message and becomes "[object Object]", which matches no rule;
    // null and undefined become an empty text with the same result.
    expect(humanPrintError(error)).toBe(sentence);
  });
});
