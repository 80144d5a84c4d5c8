/*
 * Subscribes to two stores kept outside React, one for the open dialog and one for the toast, and
 * draws whatever they hold. Other code opens a dialog by changing the store; the host picks the
 * content by the dialog's kind. Answers go back through finishDialog with the dialog's id and the
 * callback to run, while the back key, Escape and a touch on the veil go through dismissDialog.
 * The only state kept here is the entry marked in a single-choice dialog, which lasts as long as
 * that dialog is mounted.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FocusScope } from '@/platform/focusScope';

import { CalendarDialog } from './CalendarDialog';
import {
  dismissDialog,
  finishDialog,
  getDialog,
  subscribeDialog,
  type ActionSheetOptions,
  type ConfirmOptions,
  type KitDialog,
  type SingleChoiceOptions,
} from './dialogs';
import {
  colorPrimary,
  contentBackgroundColor,
  dividerBackgroundColor,
  rowPressedColor,
  textColorPrimary,
  textColorSecondary,
  textColorTertiary,
} from './theme';
import { getHostToast, subscribeHostToast } from './toastState';
import { themedSheet } from './appearance';

/**
 * Draws the app's modal dialog and toast over everything. Mount it once, as the last child of the
 * root view, so it lies above the navigation.
 */
export function KitHost() {
  // React compares snapshots by identity, so getDialog and getHostToast must return the same
  // object until something changes; a fresh object on each call would make the host render without
  // end.
  const dialog = useSyncExternalStore(subscribeDialog, getDialog, getDialog);
  const toast = useSyncExternalStore(subscribeHostToast, getHostToast, getHostToast);

  useEffect(() => {
    // With no dialog open there is no listener, so the back key keeps its usual effect on the
    // screens below.
    if (!dialog) return undefined;
    // The back key ends the dialog before the screen below sees it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissDialog();
      // Returning true marks the key as handled. This holds even when dismissDialog leaves a
      // non-cancelable dialog open, so the key cannot leave the screen underneath it.
      return true;
    });
    // The effect runs again for each new dialog. React Native asks the listener added last first,
    // so registering at opening time puts this one ahead of those the screens added earlier.
    return () => subscription.remove();
  }, [dialog]);

  // The id as key gives each dialog a fresh mount; without it, a single-choice dialog replacing
  // another would inherit the entry marked in the old one. The toast is drawn apart from the
  // dialog, so both can show at once, and its layer takes no touches, so whatever lies under it
  // stays usable.
  return (
    <>
      {dialog ? <DialogLayer key={dialog.id} dialog={dialog} /> : null}
      {toast ? (
        <View style={local.toastLayer} pointerEvents="none">
          <View style={local.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={local.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

/** What a screen reader calls the dialog: its title, else its message, else its choices. */
function dialogName(dialog: KitDialog): string | undefined {
  switch (dialog.kind) {
    case 'confirm':
      // An empty title falls through to the message, and an empty message to undefined, so a blank
      // name is not announced.
      return dialog.options.title || dialog.options.message || undefined;
    case 'singleChoice':
      return dialog.options.title || undefined;
    case 'actionSheet':
      // Without a title the choices themselves become the name, for example "拍照、从相册选择".
      return dialog.options.title || dialog.options.actions.map((action) => action.text).join('、');
    case 'calendar':
      return '选择日期';
    case 'custom':
      return dialog.options.title;
    default:
      return undefined;
  }
}

/**
 * Lays the veil and the content of one dialog over the whole window. The kinds exclude one
 * another, so just one of the branches below draws its content. The action sheet sits at the
 * bottom and spans the width, while the other kinds sit centred in a card.
 */
function DialogLayer({ dialog }: { dialog: KitDialog }) {
  const { width } = useWindowDimensions();
  // Keeps at least 24 free on each side and stops growing at 320: a 360-wide window gives 312, a
  // 400-wide one gives 320.
  const cardWidth = Math.min(320, width - 48);
  const sheet = dialog.kind === 'actionSheet';
  // The veil comes before the content, so the card lies above it and a touch on a button does not
  // count as a touch outside. Calendar and custom content get callbacks that already carry this
  // dialog's id, so they can end it without knowing the store.
  return (
    <View
      style={[local.layer, sheet && local.sheetLayer]}
      role="dialog"
      aria-modal
      aria-label={dialogName(dialog)}
      accessibilityViewIsModal
    >
      {/* the veil closes the dialog for a touch; keyboards have Escape, screen readers the buttons and Back */}
      <Pressable
        testID="kit-dialog-backdrop"
        accessible={false}
        importantForAccessibility="no"
        focusable={false}
        style={local.backdrop}
        onPress={() => dismissDialog()}
      />
      <FocusScope active onEscape={() => dismissDialog()} style={[local.scope, sheet && local.sheetScope]}>
        {dialog.kind === 'confirm' ? (
          <View style={[local.card, { width: cardWidth }]}>
            <ConfirmContent id={dialog.id} options={dialog.options} />
          </View>
        ) : null}
        {dialog.kind === 'singleChoice' ? (
          <View style={[local.card, { width: cardWidth }]}>
            <SingleChoiceContent id={dialog.id} options={dialog.options} />
          </View>
        ) : null}
        {dialog.kind === 'actionSheet' ? <ActionSheetContent id={dialog.id} options={dialog.options} /> : null}
        {dialog.kind === 'calendar' ? (
          <View style={[local.card, { width: cardWidth }]}>
            <CalendarDialog
              date={dialog.options.date}
              minDate={dialog.options.minDate}
              maxDate={dialog.options.maxDate}
              onConfirm={(day) => finishDialog(dialog.id, () => dialog.options.onDatePick?.(day))}
              onCancel={() => finishDialog(dialog.id, dialog.options.onCancel)}
            />
          </View>
        ) : null}
        {dialog.kind === 'custom' ? (
          <View style={[local.card, { width: cardWidth }]}>{dialog.options.render(() => finishDialog(dialog.id))}</View>
        ) : null}
      </FocusScope>
    </View>
  );
}

/**
 * The quiet look, used for cancel buttons, changes only the text colour. The hit slop widens the
 * touch area by 10 on each side without moving the layout.
 */
function DialogButtonView({ text, quiet, onPress }: { text: string; quiet?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [local.dialogButton, pressed && { backgroundColor: rowPressedColor }]}
    >
      <Text style={[local.dialogButtonText, quiet && local.quietText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Each button ends the dialog through finishDialog, which also takes the button's own callback. A
 * button without onPress therefore just closes the dialog, and none of them has to call
 * dismissDialog itself.
 */
function ConfirmContent({ id, options }: { id: number; options: ConfirmOptions }) {
  return (
    <>
      {options.title ? <Text style={local.title}>{options.title}</Text> : null}
      {options.message ? <Text style={local.message}>{options.message}</Text> : null}
      <View style={local.buttonRow}>
        {options.buttons.map((button, index) => (
          <DialogButtonView
            key={index}
            text={button.text}
            quiet={button.style === 'cancel'}
            onPress={() => finishDialog(id, button.onPress)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Keeps the marked entry locally and hands it over only on confirm, so a cancelled dialog leaves
 * the caller's value untouched.
 */
function SingleChoiceContent({ id, options }: { id: number; options: SingleChoiceOptions }) {
  const { height } = useWindowDimensions();
  // -1 stands for no entry marked. The option is read at mount only; later touches change this
  // state and not the options.
  const [selected, setSelected] = useState(options.selectedIndex ?? -1);
  const onConfirmPress = () => {
    const index = selected;
    // The range check covers both an unmarked list and a selectedIndex that does not fit the
    // items. With two items, 0 and 1 are confirmed, while -1 or 2 ends the dialog through
    // onCancel, so onConfirm can rely on a valid index.
    if (index >= 0 && index < options.items.length) finishDialog(id, () => options.onConfirm(index));
    else finishDialog(id, options.onCancel);
  };
  // The list scrolls within half the window's height, so a long one cannot push the buttons below
  // out of reach.
  return (
    <>
      {options.title ? <Text style={local.title}>{options.title}</Text> : null}
      <ScrollView style={{ maxHeight: height * 0.5 }}>
        {options.items.map((item, index) => {
          // Compares by position, not by text, so two entries with the same text are still marked
          // separately.
          const checked = index === selected;
          return (
            <Pressable
              key={index}
              accessibilityRole="radio"
              accessibilityLabel={item}
              aria-checked={checked}
              onPress={() => setSelected(index)}
              style={({ pressed }) => [local.choice, pressed && { backgroundColor: rowPressedColor }]}
            >
              <View style={[local.radio, checked && local.radioChecked]}>
                {checked ? <View style={local.radioDot} /> : null}
              </View>
              <Text style={local.choiceText}>{item}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={local.buttonRow}>
        <DialogButtonView text="取消" quiet onPress={() => finishDialog(id, options.onCancel)} />
        <DialogButtonView text="确定" onPress={onConfirmPress} />
      </View>
    </>
  );
}

/**
 * Draws the actions as one rounded group and the cancel entry as a second group beneath it.
 * Touching an action ends the sheet with that action's callback, and the cancel entry ends it with
 * onCancel, so a single touch leads to one of them and not to both.
 */
function ActionSheetContent({ id, options }: { id: number; options: ActionSheetOptions }) {
  // Only a missing cancelText takes the default; an empty string would be kept and leave the entry
  // blank.
  const cancelText = options.cancelText ?? '取消';
  // The dividing line belongs to the top of an entry, so the first action has one only when a
  // title stands above it. Three actions without a title get two lines, with a title three.
  return (
    <View style={local.sheet}>
      <View style={local.sheetGroup}>
        {options.title ? <Text style={local.sheetTitle}>{options.title}</Text> : null}
        {options.actions.map((action, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={action.text}
            onPress={() => finishDialog(id, action.onPress)}
            style={({ pressed }) => [
              local.sheetEntry,
              (index > 0 || !!options.title) && local.sheetDivider,
              pressed && { backgroundColor: rowPressedColor },
            ]}
          >
            <Text style={local.sheetText}>{action.text}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cancelText}
        onPress={() => finishDialog(id, options.onCancel)}
        style={({ pressed }) => [local.sheetGroup, local.sheetEntry, pressed && { backgroundColor: rowPressedColor }]}
      >
        <Text style={[local.sheetText, local.quietText]}>{cancelText}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The layers stack by zIndex: 1000 for the dialog and 1001 for the toast, so a message shown while
 * a dialog is open stays readable above the veil. Card and sheet groups clip their content, or the
 * ground of a pressed row would stick out past the rounded corners. The radio ring is 20 wide with
 * a border of 2, which leaves 16 inside and a gap of 3 around the 10-wide dot.
 */
const local = themedSheet({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, alignItems: 'center', justifyContent: 'center' },
  sheetLayer: { justifyContent: 'flex-end' },
  scope: { alignItems: 'center' },
  sheetScope: { alignSelf: 'stretch', alignItems: 'stretch' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    backgroundColor: contentBackgroundColor,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: textColorPrimary, paddingHorizontal: 24, paddingTop: 20 },
  message: { fontSize: 16, lineHeight: 23, color: textColorSecondary, paddingHorizontal: 24, paddingTop: 12 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', padding: 8, paddingTop: 12 },
  dialogButton: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4, alignItems: 'center' },
  dialogButtonText: { fontSize: 16, color: colorPrimary, fontWeight: '500' },
  quietText: { color: textColorSecondary },
  choice: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 24 },
  choiceText: { fontSize: 16, color: textColorPrimary, marginLeft: 16, flexShrink: 1 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: textColorTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: colorPrimary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colorPrimary },
  sheet: { alignSelf: 'stretch', paddingHorizontal: 8, paddingBottom: 8 },
  sheetGroup: { backgroundColor: contentBackgroundColor, borderRadius: 12, overflow: 'hidden', marginTop: 8 },
  sheetTitle: { fontSize: 13, color: textColorTertiary, textAlign: 'center', paddingVertical: 14 },
  sheetEntry: { height: 54, alignItems: 'center', justifyContent: 'center' },
  sheetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: dividerBackgroundColor },
  sheetText: { fontSize: 17, color: textColorPrimary },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1001,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 80,
  },
  toast: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { fontSize: 15, lineHeight: 21, color: '#ffffff', textAlign: 'center' },
});
