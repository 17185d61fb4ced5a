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
  // Each piece becomes a Blob at once: the browser keeps blob data outside
  // the page's heap, so only the piece on its way is held here.
  const parts: Blob[] = [];
  for await (const chunk of chunks) parts.push(new Blob([chunk]));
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
