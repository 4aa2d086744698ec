// Downloaded files, read from the origin private file system (the application documents
// directory) as a File the element can play through an object address.

import { pathSegments } from '../../platform/file_system.ts';

/** The file at a path under the documents directory ("/orvanta_download/123" or without the "/"). */
export async function openDownloadedFile(path: string): Promise<File> {
  const names = pathSegments(path.replace(/^\/+/, ''));
  if (names.length === 0) throw new Error('no file named');
  let dir = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const handle = await dir.getFileHandle(names[names.length - 1]);
  return handle.getFile();
}
