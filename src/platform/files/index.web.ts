// Browser: the picker gives a `blob:` or `data:` address; read it into a Blob
// and declare the part's type ourselves.
import type { FilesFacility } from './types';

export type { FilesFacility } from './types';

export const PART_TYPE = 'multipart/form-data';

export async function appendImageFile(
  form: FormData,
  fieldName: string,
  uri: string,
  fileName: string,
): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read the image (${response.status})`);
  const blob = await response.blob();
  form.append(fieldName, new Blob([blob], { type: PART_TYPE }), fileName);
}

const facility: FilesFacility = { appendImageFile };
export default facility;
