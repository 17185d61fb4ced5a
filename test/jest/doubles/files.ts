// Files double: reads `file:` addresses from disk and `data:` / `blob:` ones
// through fetch, as the browser build does; `filesDouble.appended` records
// each part added.
jest.mock('@/platform/files', () => {
  const filesDouble = {
    appended: [] as { fieldName: string; uri: string; fileName: string }[],
    reset() {
      filesDouble.appended = [];
    },
  };
  const PART_TYPE = 'multipart/form-data';
  // Gives the bytes behind an address as a Blob. A missing file rejects through `readFile`, a
  // failed address through `fetch` or the check of its status.
  async function read(uri: string): Promise<Blob> {
    if (uri.startsWith('file:')) {
      const fs = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
      const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
      return new Blob([await fs.readFile(fileURLToPath(uri))]);
    }
    const response = await fetch(uri);
    // `fetch` resolves even for an error status such as 404, so without this check an error page
    // would be sent as the image.
    if (!response.ok) throw new Error(`cannot read the image (${response.status})`);
    return response.blob();
  }
  const facility = {
    async appendImageFile(form: FormData, fieldName: string, uri: string, fileName: string) {
      const blob = await read(uri);
      // Wrapping the blob again replaces its type with `PART_TYPE`, whatever type the read gave
      // it.
      form.append(fieldName, new Blob([blob], { type: PART_TYPE }), fileName);
      // Reached only after the read and the append succeeded, so a failed read leaves no record.
      filesDouble.appended.push({ fieldName, uri, fileName });
    },
  };
  return { __esModule: true, ...facility, default: facility, PART_TYPE, filesDouble };
});
