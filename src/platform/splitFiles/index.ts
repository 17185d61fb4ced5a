// The device runs one bundle: there are no split files to bring.
import type { SplitFilesFacility } from './types';

export type { SplitFilesFacility } from './types';

export function loadSharedFileWithFirst(): void {}

const facility: SplitFilesFacility = { loadSharedFileWithFirst };
export default facility;
