/** Camera, pictures and files on Android over the expo modules. */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { useEffect } from 'react';
import { Share, View } from 'react-native';

import type {
  Files,
  Gallery,
  ImageCodec,
  ImagePicker,
  QrScanner,
  QrScannerViewProps,
  ShareSheet,
} from '../media';

function QrScannerView({ active, onScanned, style }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  if (!permission?.granted) return <View style={[{ backgroundColor: '#000000' }, style]} />;
  return (
    <CameraView
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (r) => onScanned([r.data]) : undefined}
    />
  );
}

export const androidQrScanner: QrScanner = { View: QrScannerView };

export const androidImagePicker: ImagePicker = {
  async pick(source) {
    const options: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 1,
      exif: false,
      cameraType: Picker.CameraType.back,
    };
    let result: Picker.ImagePickerResult;
    if (source === 'camera') {
      const p = await Picker.requestCameraPermissionsAsync();
      if (!p.granted) return null;
      result = await Picker.launchCameraAsync(options);
    } else {
      result = await Picker.launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri } : null;
  },
};

/** Loading applies the orientation tag; resizing uses the library's own sampling. */
export const androidImageCodec: ImageCodec = {
  async decodeSize(uri) {
    try {
      const image = await ImageManipulator.manipulate(uri).renderAsync();
      return { width: image.width, height: image.height };
    } catch {
      // An undecodable file is an answer here, not a failure.
      return null;
    }
  },
  async toJpeg(uri, steps, quality) {
    let context = ImageManipulator.manipulate(uri);
    if (steps.resize) context = context.resize(steps.resize);
    if (steps.crop) {
      const c = steps.crop;
      context = context.crop({ originX: c.x, originY: c.y, width: c.width, height: c.height });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    const out = new File(saved.uri);
    const bytes = await out.bytes();
    out.delete();
    return bytes;
  },
};

export const androidGallery: Gallery = {
  async hasAccess() {
    return (await MediaLibrary.getPermissionsAsync(true)).granted;
  },
  async requestAccess() {
    return (await MediaLibrary.requestPermissionsAsync(true)).granted;
  },
  async save(fileUri, album) {
    const asset = await MediaLibrary.createAssetAsync(fileUri);
    const existing = await MediaLibrary.getAlbumAsync(album);
    if (existing) await MediaLibrary.addAssetsToAlbumAsync([asset], existing, false);
    else await MediaLibrary.createAlbumAsync(album, asset, false);
  },
};

/**
 * Android's share intent from these libraries carries either a file (expo-sharing) or a text (React
 * Native's Share), not both: with a file attached the text is left out.
 */
export const androidShareSheet: ShareSheet = {
  async share({ text, files }) {
    const file = files?.[0];
    if (file) await Sharing.shareAsync(file.uri, { mimeType: file.mimeType });
    else await Share.share({ message: text });
  },
};

export const androidFiles: Files = {
  cacheDir: Paths.cache.uri.replace(/\/+$/, ''),
  async readBytes(uri) {
    return new File(uri).bytes();
  },
  async writeBytes(uri, bytes) {
    const f = new File(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(bytes);
  },
  async sizeOf(uri) {
    const f = new File(uri);
    return f.exists ? f.size : null;
  },
  imageSource(uri) {
    return uri;
  },
};
