import { Pressable, StyleSheet, View } from 'react-native';

import { ImageView } from './ImageView';
import { PrimaryButton } from './PrimaryButton';
import { textColorTertiary } from './theme';
import { TextView } from './TextView';

import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** The words a list shows when its load failed; a press (or a pull) loads it again. */
export const LOAD_FAILED_TEXT = '加载失败，下拉或点击重试';

export interface ListMessageProps {
  /** The words: what is (not) there, or what went wrong. */
  text: string;
  /** A picture above the words. */
  picture?: ImageSourcePropType;
  /** A press on the message (its words and picture) runs this: the retry of a failed load. */
  onPress?: () => void;
  /** A button under the words: the way on from an empty list ("添加亲人"). */
  actionText?: string;
  onAction?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a list shows in place of rows: words for an empty list with, where there is one, the way on as
 * a button, or the words of a failed load, which load it again when pressed.
 */
export function ListMessage({ text, picture, onPress, actionText, onAction, testID, style }: ListMessageProps) {
  const body = (
    <>
      {picture ? <ImageView source={picture} style={local.picture} /> : null}
      <TextView style={local.text}>{text}</TextView>
    </>
  );
  return (
    <View testID={testID} style={[local.box, style]}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={onPress}
          style={({ pressed }) => [local.body, pressed && local.pressed]}
        >
          {body}
        </Pressable>
      ) : (
        <View style={local.body}>{body}</View>
      )}
      {actionText && onAction ? <PrimaryButton text={actionText} onPress={onAction} style={local.action} /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30, paddingHorizontal: 30 },
  body: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 20 },
  pressed: { opacity: 0.5 },
  picture: { width: 200, height: 300, marginBottom: 10 },
  text: { fontSize: 15, color: textColorTertiary, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 20, marginHorizontal: 30 },
});
