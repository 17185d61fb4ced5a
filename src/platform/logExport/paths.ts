// Android storage addresses as the operator reads them.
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
