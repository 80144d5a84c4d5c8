/*
 * Asks the store for a picture challenge when shown, lets the user renew it by pressing the
 * picture, and sends the typed answer for checking. A right answer goes back to the previous
 * screen. A wrong or expired one fetches another picture and is then thrown on, so the app's error
 * handling can show it. The picture lives in the store, while the typed text and the loading flag
 * belong to this visit.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { HeaderBar, TextField, TextView, inputLineBackgroundColor } from '@/components/kit';
import { show } from '@/core/toast';

import { RequestButton } from './authFields';
import { authStyles } from './authStyles';
import { themedSheet } from '@/components/kit/appearance';

/** Answers after which the picture is renewed before the failure is shown. */
const RENEWING_CODES = new Set(['IMG_CODE_TIMEOUT', 'IMG_CODE_VERIFICATION_FAILED']);

/** The picture challenge that lifts the service's block after too many attempts. */
export const ImageCode = observer(function ImageCode() {
  const { imageCodeStore } = useStores();
  const navigation = useAppNavigation();
  const [imgCode, setImgCode] = useState('');
  // True from sending the answer until it settles; it turns the confirm button into its disabled
  // loading form.
  const [requesting, setRequesting] = useState(false);
  // The store keeps the last visit's challenge; this visit asks for a new one and shows only that.
  const [imageBefore] = useState(() => imageCodeStore.image);

  useEffect(() => {
    // Not awaited or caught: a failed fetch goes to the error pipeline, and the user can press the
    // picture to try again.
    void imageCodeStore.getImageCode();
  }, [imageCodeStore]);

  const onImagePress = () => {
    void imageCodeStore.getImageCode();
  };

  const onConfirmPress = () => {
    // Just an empty text is stopped here; whether the answer is right is for the service to say.
    if (!imgCode) {
      show('请输入验证码');
      return;
    }
    setRequesting(true);
    imageCodeStore
      .verifyImageCode(imgCode)
      .then(
        () => navigation.back(),
        (error: unknown) => {
          // A used-up challenge cannot be answered again: fetch the next one, and still show the failure.
          const code = (error as { code?: unknown } | null)?.code;
          // The fetch is started but not waited for, so the confirm button comes back without
          // waiting for the new picture. The typed text is left in the field.
          if (typeof code === 'string' && RENEWING_CODES.has(code)) void imageCodeStore.getImageCode();
          // Without this rethrow the rejection would count as handled and no message would appear.
          // The finally below resets the flag and passes the rejection along.
          throw error;
        },
      )
      .finally(() => setRequesting(false));
  };

  // Compared by identity with the image found on opening. If the store held A then, A stays hidden
  // until the reply puts B in its place; if it held null, nothing is drawn until a picture
  // arrives.
  const image = imageCodeStore.image !== imageBefore ? imageCodeStore.image : null;
  return (
    <View style={authStyles.page}>
      <HeaderBar title="图片验证码" showBackButton onBackPress={() => navigation.back()} />
      <View style={local.content}>
        <TextView>尝试次数过多，请输入验证码再试</TextView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="图片验证码"
          onPress={onImagePress}
          style={local.picture}
        >
          {image ? (
            <Image
              testID="image-code-picture"
              source={{ uri: image.uri }}
              style={local.pictureImage}
              resizeMode="stretch"
            />
          ) : null}
        </Pressable>
        <TextView style={local.hint}>看不清？点击图片重新获取</TextView>
        <TextField
          accessibilityLabel="输入验证码"
          placeholder="输入验证码"
          value={imgCode}
          onChangeText={setImgCode}
          autoCapitalize="none"
          autoCorrect={false}
          style={local.field}
        />
        <RequestButton text="确定" onPress={onConfirmPress} requesting={requesting} style={local.button} />
      </View>
    </View>
  );
});

const local = themedSheet({
  content: { alignItems: 'center', paddingHorizontal: 30, paddingTop: 40 },
  picture: { width: 120, height: 40, marginTop: 20 },
  pictureImage: { width: 120, height: 40 },
  hint: { fontSize: 14, marginTop: 10 },
  field: {
    alignSelf: 'stretch',
    height: 40,
    marginTop: 20,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: inputLineBackgroundColor,
  },
  button: { alignSelf: 'stretch', marginTop: 30 },
});
