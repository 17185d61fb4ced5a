// Browser: the file is handed to the browser as a download.
import type { LogExportFacility } from './types';
export type { LogExportFacility } from './types';

// Long enough for the browser to start reading the download.
const REVOKE_DELAY_MS = 10000;

export async function saveCsvFile(
  fileName: string,
  chunks: AsyncIterable<string>,
): Promise<string> {
  if (typeof document === 'undefined') throw new Error('No page to download the log file from.');
  // The browser keeps the pieces of a Blob as they are; no one text is built.
  const parts: string[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  const url = URL.createObjectURL(new Blob(parts, { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  }
  return fileName;
}

const facility: LogExportFacility = { saveCsvFile };
export default facility;
