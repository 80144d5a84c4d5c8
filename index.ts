// Expo's own set-up first: on the web it installs the loader of the bundles that load later.
import 'expo';

import { registerRoot } from '@/boot/registerRoot';

registerRoot();
