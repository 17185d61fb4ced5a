// Image picker double: `imagePickerDouble.next` holds the results that the
// following picks give (a cancel when empty), `opened` records each pick's
// options, `sizes` answers `getImageSize` by address (640 x 480 otherwise),
// and `released` records the freed addresses.
type MockPickResult =
  | { type: 'cancel' }
  | { type: 'error'; error: string }
  | { type: 'image'; image: { uri: string; width: number; height: number } };

jest.mock('@/platform/imagePicker', () => {
  const actual = jest.requireActual('@/platform/imagePicker/types');
  const imagePickerDouble = {
    next: [] as MockPickResult[],
    opened: [] as unknown[],
    sizes: new Map<string, { width: number; height: number }>(),
    released: [] as string[],
    /** Queues a picked image at `uri`. */
    pick(uri: string, width = 640, height = 480) {
      imagePickerDouble.next.push({ type: 'image', image: { uri, width, height } });
    },
    reset() {
      imagePickerDouble.next = [];
      imagePickerDouble.opened = [];
      imagePickerDouble.sizes.clear();
      imagePickerDouble.released = [];
    },
  };
  const facility = {
    async pickImage(options: unknown): Promise<MockPickResult> {
      imagePickerDouble.opened.push(options);
      return imagePickerDouble.next.shift() ?? { type: 'cancel' };
    },
    async getImageSize(uri: string) {
      return imagePickerDouble.sizes.get(uri) ?? { width: 640, height: 480 };
    },
    releaseImage(uri: string) {
      imagePickerDouble.released.push(uri);
    },
  };
  return {
    __esModule: true,
    ...facility,
    default: facility,
    fitWithin: actual.fitWithin,
    imagePickerDouble,
  };
});
