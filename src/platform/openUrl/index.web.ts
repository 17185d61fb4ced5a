import type { OpenUrlFacility } from './types';

export type { OpenUrlFacility } from './types';

// A new tab without `opener`, so the opened page cannot steer this one.
export async function openUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" the call returns null even when the tab opened; a
  // blocked popup cannot be told apart here, so nothing more is checked.
  void opened;
}

const facility: OpenUrlFacility = { openUrl };
export default facility;
