import { observable, runInAction } from 'mobx';

import { actions } from '@/store';

import { DossierPhotos } from './photos';
import type { Dossier } from './types';

const { imagePickerDouble } = jest.requireMock('@/platform/imagePicker');

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let detections: Map<string, Deferred<unknown>>;
let uploads: { uri: string; dossier: unknown; detectId: unknown; answer: Deferred<unknown> }[];
let errors: string[];

beforeEach(() => {
  imagePickerDouble.reset();
  detections = new Map();
  uploads = [];
  errors = [];
  jest.spyOn(actions, 'detect').mockImplementation((image: { uri: string }) => {
    const answer = deferred<unknown>();
    detections.set(image.uri, answer);
    return answer.promise;
  });
  jest
    .spyOn(actions, 'createDossierFace')
    .mockImplementation((image: { uri: string }, dossier: unknown, detectId: unknown) => {
      const answer = deferred<unknown>();
      uploads.push({ uri: image.uri, dossier, detectId, answer });
      return answer.promise;
    });
});
afterEach(() => jest.restoreAllMocks());

function section(fields: Partial<Dossier> = {}) {
  const dossier = observable<Dossier>({ id: null, name: 'A', dossier_lists: [1], ...fields });
  const photos = new DossierPhotos(dossier, { showError: (context) => errors.push(context) });
  return { dossier, photos };
}
const image = (uri: string) => ({ uri, width: 640, height: 480 });
const withFace = (id: number) => ({
  faces: [
    { id, bbox: {} },
    { id: id + 1, bbox: {} },
  ],
});
const strip = (photos: DossierPhotos) => photos.series.map((entry) => entry.thumbnail);

describe('the photo strip', () => {
  it('reverses saved faces then pending photos: the newest pending photo first', async () => {
    jest.spyOn(actions, 'loadDossierFaces').mockResolvedValue({
      results: [
        { id: 1, thumbnail: 't1', source_photo: 's1' },
        { id: 2, thumbnail: 't2', source_photo: 's2' },
      ],
    });
    const { photos } = section({ id: 7 });
    await photos.load();
    void photos.add(image('blob:p1'));
    void photos.add(image('blob:p2'));
    expect(strip(photos)).toEqual(['blob:p2', 'blob:p1', 't2', 't1']);
    // The viewer shows whole photos in the same order.
    expect(photos.series.map((entry) => entry.photo)).toEqual(['blob:p2', 'blob:p1', 's2', 's1']);
  });
});

describe('checking a picked photo', () => {
  it('drops only a photo without a face: photos added after it stay', async () => {
    const { photos } = section();
    void photos.add(image('blob:a'));
    void photos.add(image('blob:b'));
    void photos.add(image('blob:c'));
    detections.get('blob:c')?.resolve(withFace(30));
    detections.get('blob:a')?.resolve({ faces: [] });
    await flush();
    expect(strip(photos)).toEqual(['blob:c', 'blob:b']);
    expect(errors).toEqual(['detect']);
    expect(imagePickerDouble.released).toEqual(['blob:a']);

    detections.get('blob:b')?.reject(new Error('offline'));
    await flush();
    expect(strip(photos)).toEqual(['blob:c']);
    expect(errors).toEqual(['detect', 'detect']);
  });

  it('uploads a photo of an existing dossier at once, with the first detected face', async () => {
    const { photos } = section({ id: 7 });
    void photos.add(image('blob:a'));
    detections.get('blob:a')?.resolve(withFace(40));
    await flush();
    expect(uploads.map(({ uri, dossier, detectId }) => [uri, dossier, detectId])).toEqual([
      ['blob:a', 7, 40],
    ]);
    uploads[0].answer.resolve({ id: 99, thumbnail: 't99' });
    await flush();
    expect(strip(photos)).toEqual(['t99']);
    expect(imagePickerDouble.released).toEqual(['blob:a']);
  });

  it('keeps a photo pending, at half opacity, when its upload fails', async () => {
    const { photos } = section({ id: 7 });
    void photos.add(image('blob:a'));
    detections.get('blob:a')?.resolve(withFace(40));
    await flush();
    uploads[0].answer.reject(new Error('500'));
    await flush();
    expect(photos.series.map((entry) => entry.kind)).toEqual(['pending']);
    expect(photos.tempFaces[0].uploading).toBe(false);
    // A later save tries again.
    photos.saveTempFaces();
    expect(uploads).toHaveLength(2);
  });
});

describe('the photos of a new dossier', () => {
  it('waits for the dossier, then uploads every checked photo at once', async () => {
    const { dossier, photos } = section();
    void photos.add(image('blob:a'));
    void photos.add(image('blob:b'));
    detections.get('blob:a')?.resolve(withFace(10));
    detections.get('blob:b')?.resolve(withFace(20));
    await flush();
    expect(uploads).toHaveLength(0);

    runInAction(() => {
      dossier.id = 12;
    });
    photos.saveTempFaces();
    expect(uploads.map(({ uri, dossier: id, detectId }) => [uri, id, detectId])).toEqual([
      ['blob:a', 12, 10],
      ['blob:b', 12, 20],
    ]);
    // A second save while they run does not send them twice.
    photos.saveTempFaces();
    expect(uploads).toHaveLength(2);
  });

  it('uploads a photo whose detection answers only after the dossier was saved', async () => {
    const { dossier, photos } = section();
    void photos.add(image('blob:late'));
    runInAction(() => {
      dossier.id = 12;
    });
    photos.saveTempFaces();
    expect(uploads).toHaveLength(0);
    detections.get('blob:late')?.resolve(withFace(50));
    await flush();
    expect(uploads.map(({ uri, detectId }) => [uri, detectId])).toEqual([['blob:late', 50]]);
  });
});

describe('leaving the screen', () => {
  it('frees the pending photos and ignores answers that come later', async () => {
    const { photos } = section({ id: 7 });
    void photos.add(image('blob:a'));
    photos.dispose();
    expect(imagePickerDouble.released).toEqual(['blob:a']);
    detections.get('blob:a')?.resolve(withFace(1));
    await flush();
    expect(uploads).toHaveLength(0);
  });
});
