// The platform services the app runs on, chosen once by the start-up (the composition root in the
// browser, the test set-up in Node) and handed to whoever needs them.

import type { Connectivity } from './connectivity.ts';
import type { FileSystem } from './file_system.ts';
import type { HttpClient } from './http_client.ts';
import type { KeyStore } from './key_store.ts';
import type { PreferenceStore } from './preference_store.ts';

export interface Platform {
  /** The application documents directory. */
  readonly fileSystem: FileSystem;
  /** Its path as the app names it ("/" for the OPFS root). */
  readonly documentsDirectoryPath: string;
  readonly keyStore: KeyStore;
  readonly preferences: PreferenceStore;
  readonly http: HttpClient;
  readonly connectivity: Connectivity;
}
