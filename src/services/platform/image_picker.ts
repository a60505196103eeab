import { Capacitor } from '@capacitor/core';

export interface ImagePickerAdapter {
  /**
   * One picture from the gallery: an address the app can show and read, or null when the user cancelled. Call
   * it straight from the tap: a browser opens its file dialog only during the user's gesture.
   */
  pickImage(): Promise<string | null>;
  /** The bytes of a picked picture. */
  read(path: string): Promise<Blob>;
  /** Frees a picked picture the app no longer shows; its address is unusable afterwards. */
  discard(path: string): void;
}

async function readAddress(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read the picture (${response.status})`);
  return response.blob();
}

/**
 * The native gallery; the picture is served to the web view from the device's storage. The plugin's code is
 * fetched on the first pick (the browser uses its own file dialog and never needs it).
 */
const nativePicker: ImagePickerAdapter = {
  async pickImage() {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
      return photo.webPath ?? null;
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
  },
  read: readAddress,
  discard() {},
};

/** The browser's file dialog, limited to pictures; the chosen file is held as an object URL. */
const webPicker: ImagePickerAdapter = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const finish = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
  read: readAddress,
  discard(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};

export const capacitorImagePicker: ImagePickerAdapter = {
  pickImage: () => (Capacitor.isNativePlatform() ? nativePicker : webPicker).pickImage(),
  read: (path) => (Capacitor.isNativePlatform() ? nativePicker : webPicker).read(path),
  discard: (path) => (Capacitor.isNativePlatform() ? nativePicker : webPicker).discard(path),
};
