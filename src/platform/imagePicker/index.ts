// Android: expo-image-picker for the camera and the gallery, behind a small
// chooser; the picture is scaled down with expo-image-manipulator, and a
// camera photo is moved into the cache's "images" folder (app storage that
// is not backed up).
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, Image } from 'react-native';

import {
  DEFAULT_MAX_SIZE,
  fitWithin,
  type ImagePickerFacility,
  type PickImageOptions,
  type PickResult,
} from './types';

export type { ImagePickerFacility, PickedImage, PickImageOptions, PickResult } from './types';
export { fitWithin } from './types';

type Source = 'camera' | 'library' | null;

function chooseSource(options: PickImageOptions): Promise<Source> {
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      undefined,
      [
        { text: options.takePhotoText, onPress: () => resolve('camera') },
        { text: options.chooseFromLibraryText, onPress: () => resolve('library') },
        { text: options.cancelText, style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

// What is used of the libraries' native classes. Their typings resolve to
// the browser's declarations when the browser view of the project is
// checked, so the Android side names its own shapes.
interface NativeFolder {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface NativeFile {
  uri: string;
  move(to: unknown): void;
}
interface Manipulation {
  resize(size: { width: number; height: number }): Manipulation;
  renderAsync(): Promise<{
    saveAsync(options: {
      format: SaveFormat;
      compress: number;
    }): Promise<{ uri: string; width: number; height: number }>;
  }>;
}
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): Manipulation };

function keepInImagesFolder(uri: string): string {
  const folder = new Directory(Paths.cache, 'images');
  (folder as unknown as NativeFolder).create({ intermediates: true, idempotent: true });
  const file = new File(uri) as unknown as NativeFile;
  file.move(folder);
  return file.uri;
}

async function scaled(
  uri: string,
  width: number,
  height: number,
  options: PickImageOptions,
): Promise<{ uri: string; width: number; height: number }> {
  const target = fitWithin(
    width,
    height,
    options.maxWidth ?? DEFAULT_MAX_SIZE,
    options.maxHeight ?? DEFAULT_MAX_SIZE,
  );
  if (target.width >= width && target.height >= height) return { uri, width, height };
  const rendered = await manipulator.manipulate(uri).resize(target).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

export async function pickImage(options: PickImageOptions): Promise<PickResult> {
  try {
    const source = await chooseSource(options);
    if (!source) return { type: 'cancel' };
    const permission =
      source === 'camera'
        ? await ExpoImagePicker.requestCameraPermissionsAsync()
        : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { type: 'error', error: `${source} permission refused` };
    const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
    };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(pickerOptions)
        : await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = result.assets?.[0];
    if (result.canceled || !asset) return { type: 'cancel' };
    const image = await scaled(asset.uri, asset.width, asset.height, options);
    const uri = source === 'camera' ? keepInImagesFolder(image.uri) : image.uri;
    return { type: 'image', image: { ...image, uri } };
  } catch (error) {
    return { type: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}

export function getImageSize(uri: string): Promise<{ width: number; height: number }> {
  return Image.getSize(uri);
}

// Files on the device stay where the picker put them; the cache is the system's to clear.
export const releaseImage: ImagePickerFacility['releaseImage'] = () => undefined;

const facility: ImagePickerFacility = { pickImage, getImageSize, releaseImage };
export default facility;
