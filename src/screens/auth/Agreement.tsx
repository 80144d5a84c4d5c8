/*
 * Shows a constant text in a scrolling page under a header whose back button returns to the
 * previous screen; it loads nothing and keeps no state.
 */
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { contentBackgroundColor, HeaderBar, TextView, textColorPrimary } from '@/components/kit';

import { AGREEMENT_TEXT } from './agreementText';
import { themedSheet } from '@/components/kit/appearance';

/** The user agreement as one plain block, line breaks and ideographic indents kept. */
export function Agreement() {
  const navigation = useAppNavigation();
  return (
    <View style={local.page}>
      <HeaderBar title="用户协议" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView style={local.scroll} contentContainerStyle={local.content}>
        <TextView style={local.text}>{AGREEMENT_TEXT}</TextView>
      </ScrollView>
    </View>
  );
}

/**
 * The scroll view takes the height left below the header. The padding belongs to its content, so
 * it moves with the text instead of framing it.
 */
const local = themedSheet({
  page: { flex: 1, backgroundColor: contentBackgroundColor },
  scroll: { flex: 1 },
  content: { padding: 15 },
  text: { fontSize: 14, lineHeight: 22, color: textColorPrimary },
});
