import { capacitorFiles } from './capacitor';
import type { AppFileStore } from './files';

export type { AppFileStore } from './files';

// One implementation serves both: the plugin falls back to IndexedDB in a browser.
export const AppFiles: AppFileStore = capacitorFiles;
