/*
 * Shows an activation's device code as a QR card and offers, through the header's share menu, to
 * reset the code or save its picture. The activation is looked up in the store on every render, so
 * a reset followed by a reload redraws the QR code without leaving the screen. Saving runs as one
 * chain after a short delay: permission, picture, file, toast. The QR view reaches that chain
 * through a ref filled while drawing. Neither action catches errors, so a failed step ends its
 * chain before the success toast.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { useScreenTimers } from '@/boot/hooks/useScreenTimers';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams } from '@/boot/navigation/types';
import { useStores } from '@/boot/StoreContext';
import { ChoiceSheet } from '@/components/ChoiceSheet';
import {
  backgroundColor,
  contentBackgroundColor,
  HeaderBar,
  styles as theme,
  TextView,
  textColorHint,
  textColorPrimary,
} from '@/components/kit';
import { QRCodeView } from '@/components/QRCodeView';
import { formatDeviceCode } from '@/core/deviceCode';
import { SERVICE_PHONE_TEXT } from '@/core/settings';
import { show } from '@/core/toast';
import { savedPlace, savePicture } from '@/platform/pictureSaver';
import { requestStoragePermission } from '@/platform/storagePermission';
import { svgToPicture } from '@/platform/svgPicture';

import type { RouteProp } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const images = {
  share: require('@/resources/ic_header_share.png') as ImageSourcePropType,
};

/**
 * Shown when `savedPlace` is `'album'`; any other value selects the download wording.
 */
export const SAVED_TEXT = '设备码已保存到您的相册';
/** A browser keeps the picture as a download, not in an album. */
export const DOWNLOADED_TEXT = '设备码已下载';

export interface DeviceCodeProps {
  /** `activation`: the activation whose device code is shown. */
  route: Pick<RouteProp<FamilyStackParams, 'DeviceCode'>, 'params'>;
}

/** The device code of an activation as a QR code card, with reset and saving of the picture. */
export const DeviceCode = observer(function DeviceCode({ route }: DeviceCodeProps) {
  const { activationStore } = useStores();
  const navigation = useAppNavigation();
  const timers = useScreenTimers();
  // A ref and not state: the view is needed only when a picture is taken, and storing it must not
  // cause another render.
  const qrView = useRef<unknown>(null);
  // The store's entry wins because the route parameter is a snapshot from the time of navigation
  // and keeps the old token after a reset. The parameter is the fallback when the store has no
  // activation with this id.
  const activation = activationStore.activationById(route.params.activation.id) ?? route.params.activation;
  // For example, dsn `801R201QH001H001` with token `TOKEN1` gives `D-801R201QH001H001-TOKEN1`.
  const code = formatDeviceCode(activation.dsn, activation.token);

  const onResetPress = () => {
    // The toast and the reload run only after the reset succeeded. The reload is what brings the
    // new token into the list, and returning it keeps its failure on the same chain. There is no
    // confirmation step: the menu entry resets at once.
    void activationStore.resetActivation(activation.id).then(() => {
      show('设备码已重置');
      return activationStore.getActivations();
    });
  };

  // The sheet closes first; the picture is taken a moment later, once the screen is still again.
  const onSharePress = () => {
    // A timer of the screen, so closing the screen within the 500 ms cancels the saving. A plain
    // `setTimeout` would still fire and ask for storage on a screen that is gone.
    timers.setTimeout(() => {
      void (async () => {
        // Awaited first: if the request rejects, no picture is made and nothing is saved.
        await requestStoragePermission({
          title: '访问手机存储权限',
          message: '需要访问您的手机存储，您才可以保存到相册',
        });
        // The ref is read here, after the delay and the permission dialog, so the picture comes
        // from the view mounted at this moment and not from the one at the press.
        const picture = await svgToPicture(qrView.current);
        // The MIME type is passed on from the conversion, while the file name is fixed.
        await savePicture(picture.base64, picture.mime, 'qrcode.jpg');
        // Reached only when the save has resolved, so the user is not told of a picture that was
        // not stored.
        show(savedPlace === 'album' ? SAVED_TEXT : DOWNLOADED_TEXT);
      })();
    }, 500);
  };

  // The entries carry the handlers of the current render, so the reset uses the id of the
  // activation shown when the menu was opened.
  const onMenuPress = () =>
    ChoiceSheet.open({
      buttons: [
        { text: '重置设备码', onPress: onResetPress },
        { text: '分享设备码', onPress: onSharePress },
      ],
    });

  // The QR code has a fixed white background, unlike the card around it, whose colour comes from
  // the themed sheet; its light areas therefore do not follow the theme.
  return (
    <View style={local.page}>
      <HeaderBar
        title="设备码"
        showBackButton
        onBackPress={() => navigation.back()}
        rightButtons={[{ source: images.share, accessibilityLabel: '分享', onPress: onMenuPress }]}
      />
      <ScrollView style={theme.flex1} contentContainerStyle={local.content}>
        <View style={local.card}>
          <TextView style={local.brand}>Qihe Rirazu</TextView>
          <View style={local.titleLine}>
            <TextView style={local.title}>栖禾健康</TextView>
            <View style={theme.hSpaceHalf} />
            <TextView style={[local.title, local.hint]}>智能床垫</TextView>
          </View>
          <View style={theme.hLine} />
          <View testID="device-code-qr" style={local.qr}>
            <QRCodeView
              value={code}
              size={200}
              quietZone={10}
              backgroundColor="#ffffff"
              ref={(ref: unknown) => {
                // Keeps whatever `QRCodeView` hands out, untyped and untouched; `svgToPicture` is
                // its sole consumer.
                qrView.current = ref;
              }}
            />
          </View>
          <View style={theme.hLine} />
          <View style={local.notes}>
            <TextView style={[local.note, local.hint]}>请妥善保管设备码</TextView>
            <View style={theme.vSpace} />
            <TextView style={local.note}>
              设备一旦添加，只有使用者自主删除后，其他人才可再次添加，请确保分享给您信任的人，如有问题，请致电客服
            </TextView>
            <View style={theme.vSpace} />
            <TextView style={[local.note, local.phone]}>{SERVICE_PHONE_TEXT}</TextView>
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * `hint` and `phone` set only a colour and are listed after `title` or `note` in style arrays,
 * where the later entry wins. Swapping the order would give the hinted title its primary colour
 * back.
 */
const local = themedSheet({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  content: { padding: 20, alignItems: 'center' },
  card: {
    backgroundColor: contentBackgroundColor,
    borderRadius: 8,
    alignSelf: 'stretch',
    maxWidth: 360,
    overflow: 'hidden',
  },
  brand: { fontSize: 12, textAlign: 'center', marginTop: 16 },
  titleLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 4, marginBottom: 14 },
  title: { fontSize: 18, color: textColorPrimary },
  hint: { color: textColorHint },
  qr: { alignItems: 'center', paddingVertical: 20 },
  notes: { padding: 20 },
  note: { fontSize: 14, textAlign: 'center', lineHeight: 21 },
  phone: { color: textColorPrimary },
});
