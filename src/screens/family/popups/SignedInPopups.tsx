import { observer } from 'mobx-react-lite';

import { useStores } from '@/boot/StoreContext';

import { AlarmPopup } from './AlarmPopup';
import { TurningReminderPopup } from './TurningReminderPopup';
import { WetReminderPopup } from './WetReminderPopup';

/**
 * The popups of the signed-in area (alarm, turning and wetness reminders), drawn above whatever page,
 * route or dialog of it is shown. Their "查看" asks the family home for the member's card: it brings
 * the status list forward (every route above the home goes) and the list scrolls to the card.
 */
export const SignedInPopups = observer(function SignedInPopups() {
  const { alarmHistoryStore } = useStores();
  return (
    <>
      <AlarmPopup onLookupPress={(alarm) => alarmHistoryStore.requestLookup(alarm.user.id)} />
      <TurningReminderPopup onLookupPress={(reminder) => alarmHistoryStore.requestLookup(reminder.userId)} />
      <WetReminderPopup onLookupPress={(reminder) => alarmHistoryStore.requestLookup(reminder.userId)} />
    </>
  );
});
