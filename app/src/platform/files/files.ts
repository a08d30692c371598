// The app's private documents directory. Paths handed around the app are
// "<documentsDirectory>/<name>", as the capture code builds them.
export interface AppFileStore {
  documentsDirectory(): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}
