// Android: the native FormData reads the file itself from `{ uri, name, type }`.
import type { FilesFacility } from './types';

export type { FilesFacility } from './types';

export const PART_TYPE = 'multipart/form-data';

export async function appendImageFile(
  form: FormData,
  fieldName: string,
  uri: string,
  fileName: string,
): Promise<void> {
  // React Native's FormData takes this record in place of a Blob.
  form.append(fieldName, { uri, name: fileName, type: PART_TYPE } as unknown as Blob);
}

const facility: FilesFacility = { appendImageFile };
export default facility;
