/*
 * Shows a fixed title and picture, with the header's back button as the only control. Pressing it
 * signs out through the account store and, once that has succeeded, switches the navigation to the
 * signed-out area.
 */
import { View, type ImageSourcePropType } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { backgroundColor, HeaderBar, ImageView } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';

const orgImage = require('@/resources/img_org.png') as ImageSourcePropType;

/** Shown to organisation accounts, which this app does not serve; its one way out is signing out. */
export function OrgHome() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();

  // Back does not return to an earlier screen. The switch waits for sign-out to fulfil; if it
  // rejects, this screen stays and the failure passes on, as nothing here catches it.
  const onBackPress = () => {
    void accountStore.signOut().then(() => navigation.switchArea('Auth'));
  };

  return (
    <View style={local.screen}>
      <HeaderBar title="机构帐号" showBackButton onBackPress={onBackPress} />
      <View style={local.body}>
        <ImageView source={orgImage} style={local.picture} accessibilityLabel="机构帐号" />
      </View>
    </View>
  );
}

const local = themedSheet({
  screen: { flex: 1, backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 220, height: 330 },
});
