export interface FilesFacility {
  /**
   * Adds the local image at `uri` (camera or gallery) to a multipart form as
   * the part `fieldName`, named `fileName`, declared as "multipart/form-data".
   */
  appendImageFile(form: FormData, fieldName: string, uri: string, fileName: string): Promise<void>;
}
