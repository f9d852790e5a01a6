// The owner reads these as they are, so each names its cause and, for HTTP, the status.
export const DRIVE_TEXTS = {
  noTokenProvider: 'Penyedia token Google belum diatur.',
  emptyToken: 'Token Google kosong. Masuk lagi lewat tombol Hubungkan.',
  list: (status: number) => `Daftar berkas Drive gagal (HTTP ${status}).`,
  download: (status: number) => `Unduh berkas Drive gagal (HTTP ${status}).`,
  upload: (status: number) => `Unggah berkas Drive gagal (HTTP ${status}).`,
  // Worded so that the sync manager shows it as the no-connection sentence.
  noAnswer: 'Tidak ada koneksi internet atau Drive tidak terjangkau.',
  noClientId: 'Client ID Google belum diisi penjual pada konfigurasi aplikasi.',
  browserOnly: 'Google Identity Services hanya berjalan di browser.',
  scriptFailed: 'Skrip Google gagal dimuat. Periksa koneksi internet lalu coba lagi.',
  noAccessToken: 'Google tidak memberikan token akses. Coba masuk lagi.',
  signInFailed: (type?: string) => (type ? `Masuk Google gagal: ${type}.` : 'Masuk Google gagal.'),
} as const;

/** A Drive request that got an answer, but not the one asked for. */
export class DriveHttpError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'DriveHttpError';
  }
}
