// The sentence a cashier reads when a print-out did not come out. Printers
// and plug-ins word their failures in English or Indonesian, so each rule
// looks for words of both; the first rule that matches wins.

const BLUETOOTH_OFF = 'Bluetooth perangkat mati. Nyalakan Bluetooth lalu coba lagi.';
const NO_PERMISSION = 'Izin Bluetooth belum diberikan. Izinkan akses Bluetooth untuk aplikasi ini lalu coba lagi.';
const NOT_FOUND = 'Printer tidak ditemukan. Pastikan printer menyala dan sudah dipasangkan lewat Bluetooth perangkat.';
const LINK_LOST = 'Sambungan printer terputus. Dekatkan perangkat ke printer lalu coba lagi.';
const PAPER = 'Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.';
const UNREACHABLE = 'Printer tidak terjangkau. Cek apakah printer menyala, kertas terpasang, dan perangkat dekat dengan printer.';

type Rule = [matches: (message: string) => boolean, sentence: string];

const any = (...words: string[]) => (m: string) => words.some((w) => m.includes(w));

const RULES: readonly Rule[] = [
  [(m) => m.includes('bluetooth') && any('mati', 'tidak aktif', 'off', 'disabled', 'not enabled')(m), BLUETOOTH_OFF],
  [any('izin', 'permission', 'denied', 'security'), NO_PERMISSION],
  [any('tidak ada printer', 'no printer', 'tidak ditemukan', 'not found', 'belum dipasangkan', 'not paired', 'no device'), NOT_FOUND],
  // Before the paper rule: "habis waktu" is a time-out, though it holds "habis".
  [any('habis waktu'), LINK_LOST],
  [any('kertas', 'paper', 'habis'), PAPER],
  [any('putus', 'disconnect', 'gatt', 'koneksi', 'connection', 'timeout'), LINK_LOST],
];

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The cashier's sentence for any failure of a print-out. */
export function humanPrintError(error: unknown): string {
  const message = messageOf(error).toLowerCase();
  return RULES.find(([matches]) => matches(message))?.[1] ?? UNREACHABLE;
}
