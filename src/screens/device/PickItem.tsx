/*
 * Shows a titled list of choices taken entirely from the route's params, with extra buttons below
 * it, and holds no state of its own. Pressing a row hands the item to the caller's callback and
 * pressing a button runs that button's own handler; both then go back one page. The header's back
 * button leaves without calling either.
 */
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams, PickListItem } from '@/boot/navigation/types';
import type { ButtonEntry } from '@/components/ChoiceSheet';
import { ListRow } from '@/components/ListRow';
import { RowGroup } from '@/components/RowGroup';
import { backgroundColor, HeaderBar, RowButton, styles as theme, TextView, textColorPrimary } from '@/components/kit';

import type { RouteProp } from '@react-navigation/native';
import { themedSheet } from '@/components/kit/appearance';

export interface PickItemProps {
  /** `title`, `items`, `emptyMessage`, `onItemPick` and `buttons`. */
  route: Pick<RouteProp<FamilyStackParams, 'PickItem'>, 'params'>;
}

/** A full-screen list to choose one item from, with optional buttons below it. */
export function PickItem({ route }: PickItemProps) {
  const navigation = useAppNavigation();
  // The caller may omit either list: without items the page shows `emptyMessage`, and without
  // buttons it draws nothing below.
  const { title, items = [], emptyMessage, onItemPick, buttons = [] } = route.params;

  // The callback runs before the page closes, so one that throws skips `back`. Without a callback
  // the press still closes the page.
  const onRowPress = (item: PickListItem) => {
    onItemPick?.(item);
    navigation.back();
  };
  const onButtonPress = (button: ButtonEntry) => {
    button.onPress?.();
    navigation.back();
  };

  return (
    <View style={local.page}>
      <HeaderBar title={title} showBackButton onBackPress={() => navigation.back()} />
      <ScrollView style={theme.flex1}>
        {items.length > 0 ? (
          <RowGroup framed>
            {items.map((item, index) => (
              <ListRow key={index} accessibilityLabel={item.label} onPress={() => onRowPress(item)}>
                <TextView style={local.label} numberOfLines={1}>
                  {item.label}
                </TextView>
              </ListRow>
            ))}
          </RowGroup>
        ) : (
          <TextView style={local.empty}>{emptyMessage}</TextView>
        )}
        {buttons.map((button, index) => (
          <View key={index} style={local.buttonGroup}>
            <RowButton text={button.text} onPress={() => onButtonPress(button)} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Pinning all four edges to 0 makes the page fill its parent.
 */
const local = themedSheet({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  label: { color: textColorPrimary, flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 20 },
  buttonGroup: { marginTop: 20 },
});
