/** One file of the app-data folder, as a listing gives it. */
export interface DriveFile {
  name: string;
  /** Drive's own id; the in-memory transport has none. */
  id?: string;
}

/** The Drive sync engine sees the owner's Drive only through this. */
export interface DriveTransport {
  kind: 'memory' | 'drive';
  list(): Promise<DriveFile[]>;
  /** The file's text, or null when there is no file of that name. */
  read(name: string): Promise<string | null>;
  /** Completes once the file of that name holds exactly `content`, creating it when needed. */
  write(name: string, content: string): Promise<void>;
}
