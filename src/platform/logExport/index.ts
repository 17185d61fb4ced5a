// Android: the operator picks a shared folder (Downloads, say) through the
// system's document picker, and the file is created there. Shared storage
// is reached only this way on current Android versions.
import { Directory } from 'expo-file-system';

export type { LogExportFacility } from './types';

/** What is used of the file that the folder creates. */
interface CreatedFile {
  uri: string;
  write(content: string): void;
}

export async function saveCsvFile(fileName: string, text: string): Promise<string> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    throw new Error(`No folder was chosen for the log file (${errorText(error)}).`);
  }
  // The library's typing of createFile names the DOM's File; it returns its own.
  const file = folder.createFile(fileName, 'text/csv') as unknown as CreatedFile;
  file.write(text);
  return readablePath(file.uri);
}

const EXTERNAL_STORAGE_DOCUMENT =
  /^content:\/\/com\.android\.externalstorage\.documents\/.*\/document\/([^/]+)$/;

/**
 * The file's path as the operator knows it when the system's storage
 * provider names it ("primary:Download/x.csv" is /storage/emulated/0/Download/x.csv);
 * any other address is returned as it is.
 */
export function readablePath(uri: string): string {
  const match = EXTERNAL_STORAGE_DOCUMENT.exec(uri);
  if (!match) return uri;
  let documentId: string;
  try {
    documentId = decodeURIComponent(match[1]);
  } catch {
    return uri;
  }
  const colon = documentId.indexOf(':');
  if (colon < 0) return uri;
  const volume = documentId.slice(0, colon);
  const rest = documentId.slice(colon + 1);
  const root = volume === 'primary' ? '/storage/emulated/0' : `/storage/${volume}`;
  return rest ? `${root}/${rest}` : root;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
