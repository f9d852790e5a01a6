// Records that modules keep in the store on this device alone. Their shapes
// belong to the modules (which re-export them); they are declared here so the
// store's schema can name them without the data layer importing a module.

/** A print-out waiting, failed or done in the print queue. */
export type PrintJobStatus = 'pending' | 'failed' | 'done';

export interface PrintJob {
  id: string;
  kind: string;
  label: string;
  dedupe_key: string | null;
  payload: Record<string, unknown>;
  status: PrintJobStatus;
  attempts: number;
  created_at: string;
  done_at: string | null;
  last_error: string | null;
  last_error_raw?: string;
  [extra: string]: unknown;
}

/** The seller's answer about the newest version, as the update checker keeps it. */
export type ReleaseInfo = {
  versionName: string | null;
  versionCode: number;
  apkUrl: string | null;
  releaseNotes: string | null;
  minVersionCode: number;
};

/** The kitchen board's minutes per fulfilment kind. */
export type Thresholds = Record<string, unknown>;

export interface KitchenSettings {
  sound: boolean;
  thresholds: Thresholds;
}

/** A last-writer stamp: when, and on which device. */
export interface SyncStamp {
  at: string;
  dev: string;
}

export interface SealedSegment {
  seq: number;
  created_at: string;
  mutation_ids: string[];
  uploaded: boolean;
}

export interface DriveError {
  message: string;
  at: string;
}

/** What a device keeps about the Drive folder. */
export interface DriveState {
  v: 1;
  connected: boolean;
  email: string | null;
  nextSeq: number;
  sealed: SealedSegment[];
  applied: string[];
  watermarks: Record<string, number>;
  stamps: Record<string, SyncStamp>;
  lastSyncAt: string | null;
  lastBackupAt: string | null;
  lastError: DriveError | null;
  /** Set from the moment a restore replaced the collections until its own segments were read again. */
  restoring: boolean;
}

/** The collections a restore replaced, kept on this device as they were before it. */
export interface DriveLocalBackup {
  at: string;
  device_id: string;
  state: Record<string, unknown>;
  drive_state: DriveState;
}
