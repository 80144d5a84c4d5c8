import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { TextView } from '@/components/kit';
import { minutesSinceTurn, turningLineText } from '@/live/turningRule';
import { themedSheet } from '@/components/kit/appearance';

/** The turning reminder's own colours (the reminder popup wears them too). */
export const TURNING_COLOR = '#2f7fd6';
export const TURNING_BACKGROUND = '#e6f1fc';

/** How often the minutes are written again. */
const REFRESH_MS = 30_000;

/**
 * "上次翻身 N 分钟前" (or "上次翻身 未知") on a member's card while the member's turning reminder is
 * on; nothing otherwise.
 */
export const TurningBadge = observer(function TurningBadge({
  userId,
  dsn,
}: {
  userId: string;
  dsn: string | undefined;
}) {
  const { turningStore } = useStores();
  const enabled = turningStore.settingOf(userId).enabled && !!dsn;
  const track = turningStore.trackOf(dsn);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!enabled) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, [enabled, track]);
  if (!enabled) return null;
  return (
    <View testID="turning-badge" style={local.badge}>
      <TextView style={local.text}>{turningLineText(minutesSinceTurn(track, now))}</TextView>
    </View>
  );
});

const local = themedSheet({
  badge: {
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginLeft: 5,
    backgroundColor: TURNING_BACKGROUND,
  },
  text: { fontSize: 13, color: TURNING_COLOR },
});
