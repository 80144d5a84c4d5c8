import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams } from '@/boot/navigation/types';
import { HeaderBar, HeaderTextButton, TextView, textColorPrimaryInverse } from '@/components/kit';
import { MediaPicker } from '@/components/MediaPicker';
import { AppError } from '@/core/errors';
import { show } from '@/core/toast';

import type { RouteProp } from '@react-navigation/native';

/** What the scanner needs of the stack: the event that the opening transition has ended. */
export interface ScanQRCodeNavigation {
  addListener(event: 'transitionEnd', listener: (event: { data: { closing: boolean } }) => void): () => void;
}

export interface ScanQRCodeProps {
  /** `title`, `message` and the caller's `onQRCodeRead`. */
  route: Pick<RouteProp<FamilyStackParams, 'ScanQRCode'>, 'params'>;
  navigation: ScanQRCodeNavigation;
}

// The camera with its code reader and the picture decoder are heavy: they load when the scanner opens.
// The album's picker comes with the member screen's in the signed-in screens' bundle.
const QRCameraView = lazy(async () => ({ default: (await import('@/platform/qrCamera')).QRCameraView }));
const decodeQRCodeFile = async (path: string) => (await import('@/platform/qrImageDecoder')).decodeQRCodeFile(path);
const openAlbum = () => MediaPicker.openPicker({});

export const CAMERA_UNAVAILABLE_TEXT = '无法使用相机，请允许使用相机或从相册选择';

/** Reads one QR code with the camera or from a picture of the album and hands its text to the caller. */
export function ScanQRCode({ route, navigation }: ScanQRCodeProps) {
  const appNavigation = useAppNavigation();
  const { title = '二维码', message = '请扫描二维码', onQRCodeRead } = route.params;
  const [focused, setFocused] = useState(false);
  const delivered = useRef(false);
  const cameraFailed = useRef(false);

  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) setFocused(true);
      }),
    [navigation],
  );

  // The camera reports the same code many times a second; only the first report of an opening counts.
  const deliver = (text: string) => {
    if (delivered.current) return;
    delivered.current = true;
    onQRCodeRead(text);
    appNavigation.back();
  };

  const onCameraUnavailable = () => {
    if (cameraFailed.current) return;
    cameraFailed.current = true;
    show(CAMERA_UNAVAILABLE_TEXT);
  };

  // A cancelled picker or an unreadable picture goes on, unhandled, to the app's failure path.
  const onAlbumPress = () => {
    void openAlbum()
      .then((picture) =>
        decodeQRCodeFile(picture.path).catch((error: unknown) => {
          throw new AppError(error instanceof Error ? error.message : String(error), 'E_QRCODE_READ_FAILED');
        }),
      )
      .then(deliver);
  };

  if (!focused) return <View testID="scan-qrcode-waiting" style={local.page} />;

  return (
    <View style={local.page}>
      <Suspense fallback={null}>
        <QRCameraView style={StyleSheet.absoluteFill} onCodeRead={deliver} onUnavailable={onCameraUnavailable} />
      </Suspense>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <HeaderBar
          title={title}
          showBackButton
          onBackPress={() => appNavigation.back()}
          styles={{ statusBar: local.transparent, bar: local.transparent }}
          rightView={<HeaderTextButton text="相册" onPress={onAlbumPress} />}
        />
        <View style={local.flexSpace} pointerEvents="none" />
        <View style={local.finderRow} pointerEvents="none">
          <View style={local.flexSpace} />
          <View testID="scan-qrcode-viewfinder" style={local.viewfinder}>
            <View style={[local.corner, local.topLeft]} />
            <View style={[local.corner, local.topRight]} />
            <View style={[local.corner, local.bottomLeft]} />
            <View style={[local.corner, local.bottomRight]} />
          </View>
          <View style={local.flexSpace} />
        </View>
        <TextView style={local.message}>{message}</TextView>
        <View style={local.flexSpace} pointerEvents="none" />
      </View>
    </View>
  );
}

const CORNER_LINE = { borderColor: '#ffffff', width: 20, height: 20, position: 'absolute' } as const;

const local = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000000' },
  transparent: { backgroundColor: 'transparent' },
  flexSpace: { flex: 1 },
  finderRow: { flexDirection: 'row' },
  viewfinder: { width: 250, height: 250 },
  corner: CORNER_LINE,
  topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 },
  topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 },
  message: { textAlign: 'center', color: textColorPrimaryInverse, marginTop: 20, paddingHorizontal: 30 },
});
