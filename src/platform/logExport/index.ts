// Android: the operator picks a shared folder (Downloads, say) through the
// system's document picker, and the file is created there. Shared storage
// is reached only this way on current Android versions.
import { Directory } from 'expo-file-system';

import { readablePath } from './paths';
import type { LogExportFacility } from './types';

export type { LogExportFacility } from './types';

/** What is used of the file that the folder creates. */
interface CreatedFile {
  uri: string;
  write(content: string, options?: { append?: boolean }): void;
}

// Each piece is appended as it comes, so a large log is never one text in memory.
export async function saveCsvFile(
  fileName: string,
  chunks: AsyncIterable<string>,
): Promise<string> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    throw new Error(
      `No folder was chosen for the log file (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  // The library's typing of createFile names the DOM's File; it returns its own.
  const file = folder.createFile(fileName, 'text/csv') as unknown as CreatedFile;
  let first = true;
  for await (const chunk of chunks) {
    file.write(chunk, { append: !first });
    first = false;
  }
  return readablePath(file.uri);
}

const facility: LogExportFacility = { saveCsvFile };
export default facility;
