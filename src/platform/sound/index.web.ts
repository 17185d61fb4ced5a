import { playPackaged } from './player';
import type { SoundFacility } from './types';

export type { SoundFacility } from './types';
export { playPackaged };

const facility: SoundFacility = { playPackaged };
export default facility;
