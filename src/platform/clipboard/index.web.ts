// expo-clipboard uses the browser's Clipboard API here (secure pages only).
import * as Clipboard from 'expo-clipboard';

import type { ClipboardFacility } from './types';

export type { ClipboardFacility } from './types';

export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

const facility: ClipboardFacility = { copyText };
export default facility;
