import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { backgroundColor, HeaderBar } from '@/components/kit';
import { isAndroidFlavour } from '@/platform/flavour';

import type { FamilyPageProps } from './pages';
import { themedSheet } from '@/components/kit/appearance';

export interface PlaceholderPageProps extends FamilyPageProps {
  /** The page's title in its header bar. */
  title: string;
}

/** A drawer page whose content comes with a later feature: its header bar on the screen ground. */
export function PlaceholderPage({ title, onDrawerPress }: PlaceholderPageProps) {
  const navigation = useAppNavigation();
  return (
    <View style={local.page}>
      <HeaderBar
        title={title}
        showDrawerButton={isAndroidFlavour && !!onDrawerPress}
        onDrawerPress={onDrawerPress}
        // opened as a route of its own, above the home, it goes back instead
        showBackButton={!onDrawerPress}
        onBackPress={() => navigation.back()}
      />
    </View>
  );
}

const local = themedSheet({
  page: { flex: 1, backgroundColor },
});
