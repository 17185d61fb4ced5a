// The Android export names the file by the path the operator knows.
import { readablePath } from './paths';

// The pattern takes the segment after the last /document/, and its decoded %3A is the colon
// between volume and path: primary becomes /storage/emulated/0, 1A2B-3C4D its own root. Another
// provider fails the pattern and %E0%A4%A cannot be decoded, so both addresses come back
// unchanged.
it.each([
  [
    'content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2Ftessaly-logs-20261223-071503.csv',
    '/storage/emulated/0/Download/tessaly-logs-20261223-071503.csv',
  ],
  [
    'content://com.android.externalstorage.documents/tree/1A2B-3C4D%3A/document/1A2B-3C4D%3Alogs%2Fa.csv',
    '/storage/1A2B-3C4D/logs/a.csv',
  ],
  [
    'content://com.android.providers.downloads.documents/document/msf%3A42',
    'content://com.android.providers.downloads.documents/document/msf%3A42',
  ],
  [
    'content://com.android.externalstorage.documents/tree/x/document/%E0%A4%A',
    'content://com.android.externalstorage.documents/tree/x/document/%E0%A4%A',
  ],
])('reads %s as %s', (uri, path) => {
  expect(readablePath(uri)).toBe(path);
});
