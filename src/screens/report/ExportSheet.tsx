/*
 * Lets the user pick a range and a format for one member and exports the data as a PDF or as two
 * CSV files. The sheet holds the choices and a busy flag; the work itself is done by a function
 * that knows nothing of the sheet and reports back through its outcome or a rejection. Data is
 * gathered first, turned into text next and shared last. The sheet closes after a finished export
 * and stays open after an empty or failed one, so another choice can be tried.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { colorPrimary, rowPressedColor, textColorPrimary, textColorSecondary } from '@/components/kit';
import { showCustomDialog } from '@/components/kit/dialogs';
import { yesterday } from '@/core/days';
import { show } from '@/core/toast';
import { startPrintJob } from '@/platform/printing';
import type { PrintJob } from '@/platform/printing.types';
import { sharing } from '@/platform/sharing';
import type { User } from '@/stores/UserStore';

import { gatherExport, type ExportStores } from './exportFlow';
import {
  alarmsCsv,
  deviceClock,
  EXPORT_FORMS,
  EXPORT_RANGES,
  exportFileName,
  NO_DATA_TEXT,
  nightsCsv,
  reportHtml,
  type ExportForm,
  type ExportRange,
} from './reportExport';
import { themedSheet } from '@/components/kit/appearance';

const PDF = { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: '导出报告' } as const;
const CSV = { mimeType: 'text/csv', uti: 'public.comma-separated-values-text', dialogTitle: '导出数据' } as const;

/**
 * "empty" is an ordinary result, not an error: the range held no data and no file was made.
 * Failures come as rejections instead.
 */
export type ExportOutcome = 'done' | 'empty';

/**
 * One export: the report of the member for the range, as a PDF (printed, then shared) or as the two
 * CSV files (nights, alarms). The print job is started first, at the press; nothing is made when the
 * range has no data or a request fails (the failure is passed on).
 */
export async function runExport(
  stores: ExportStores,
  user: User,
  range: ExportRange,
  form: ExportForm,
): Promise<ExportOutcome> {
  // Has to come before the first await, so that the job starts within the press itself. The CSV
  // form needs no job, and the null then selects the CSV branch further down.
  const job: PrintJob | null = form === 'pdf' ? startPrintJob() : null;
  // Tells the cleanup whether the job has been handed over to printing; until then it is still
  // open and has to be cancelled.
  let printed = false;
  try {
    // Taken once and used for both yesterday and the gathering, so an export that runs across
    // midnight does not mix two days.
    const now = new Date();
    const result = await gatherExport(stores, user, range, yesterday(now), deviceClock, now);
    // Returning here still passes through the finally block, which cancels a print job that was
    // started for nothing.
    if (result.kind === 'empty') return 'empty';
    const { data, statistics } = result;
    if (job) {
      const name = exportFileName(data, '睡眠报告', 'pdf');
      // Set before the print call, not after it: from here on the job counts as used, so a failure
      // inside printing is passed on without a cancel on top.
      printed = true;
      // The print call takes the name without its extension; only a ".pdf" at the very end is cut
      // off. When no uri comes back there is no file to share, and the export still counts as
      // done.
      const uri = await job.print(reportHtml(data, statistics, deviceClock), name.replace(/\.pdf$/, ''));
      if (uri) await sharing.shareFile(uri, PDF);
    } else {
      // The files are shared one after the other, the second only when the first call has
      // finished. If the first one fails, the alarms file is not offered.
      await sharing.shareTextFile(exportFileName(data, '睡眠数据', 'csv'), nightsCsv(data), CSV);
      await sharing.shareTextFile(exportFileName(data, '报警记录', 'csv'), alarmsCsv(data, deviceClock), CSV);
    }
    return 'done';
  } finally {
    // Runs on each way out. It cancels only a job that never reached printing, that is, when the
    // range was empty or when gathering or building the name failed.
    if (job && !printed) job.cancel();
  }
}

/**
 * One labelled group of chips that behaves as a radio group. It is controlled: the selected chip
 * follows from the value, and a press only reports its key. The type parameter ties the options,
 * the value and the handler to the same set of keys, so a range cannot be passed where a format is
 * expected.
 */
function Choice<K extends string>({
  label,
  options,
  value,
  disabled,
  onChange,
}: {
  label: string;
  options: readonly { key: K; label: string }[];
  value: K;
  disabled: boolean;
  onChange: (key: K) => void;
}) {
  return (
    <View style={local.choiceBlock}>
      <Text style={local.choiceLabel}>{label}</Text>
      <View style={local.choiceRow} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => {
          const selected = option.key === value;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected, checked: selected, disabled }}
              aria-checked={selected}
              disabled={disabled}
              onPress={() => onChange(option.key)}
              style={({ pressed }) => [local.chip, selected && local.chipSelected, pressed && local.chipPressed]}
            >
              <Text style={[local.chipText, selected && local.chipTextSelected]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Holds the state of one opened sheet, starting with the week range and the PDF form. While an
 * export runs, both choices and the export button are disabled, so what is on display matches what
 * is being exported.
 */
function ExportSheetContent({ stores, user, close }: { stores: ExportStores; user: User; close: () => void }) {
  const [range, setRange] = useState<ExportRange>('week');
  const [form, setForm] = useState<ExportForm>('pdf');
  const [busy, setBusy] = useState(false);

  const onExportPress = () => {
    // Guards against a second press that arrives before the disabled button has been drawn.
    if (busy) return;
    setBusy(true);
    // Success and failure are given as two arguments of one then, so an error thrown while
    // handling the outcome does not land in the failure handler.
    void runExport(stores, user, range, form).then(
      (outcome) => {
        // Cleared before the outcome is looked at, since the sheet stays open when there was no
        // data and must be usable again.
        setBusy(false);
        if (outcome === 'empty') show(NO_DATA_TEXT);
        else close();
      },
      (error: unknown) => {
        // The flag has to be cleared before the error is thrown again, or the sheet would remain
        // open with its controls disabled.
        setBusy(false);
        // the failure goes on, unhandled, to the app's error pipeline (its toast)
        throw error;
      },
    );
  };

  return (
    <View testID="export-sheet">
      <Text style={local.title} accessibilityRole="header">
        导出报告
      </Text>
      <View style={local.memberRow}>
        <Text style={local.choiceLabel}>成员</Text>
        <Text testID="export-member" style={local.member} numberOfLines={1}>
          {user.name}
        </Text>
      </View>
      <Choice label="时间段" options={EXPORT_RANGES} value={range} disabled={busy} onChange={setRange} />
      <Choice label="格式" options={EXPORT_FORMS} value={form} disabled={busy} onChange={setForm} />
      <View style={local.buttonRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          hitSlop={10}
          onPress={close}
          style={({ pressed }) => [local.button, pressed && local.buttonPressed]}
        >
          <Text style={[local.buttonText, local.quiet]}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? '正在导出' : '导出'}
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          hitSlop={10}
          onPress={onExportPress}
          style={({ pressed }) => [local.button, local.buttonWithSpinner, pressed && local.buttonPressed]}
        >
          {busy ? <ActivityIndicator testID="export-spinner" size="small" color={colorPrimary} /> : null}
          <Text style={local.buttonText}>{busy ? '正在导出…' : '导出'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the export sheet for the member. */
export function openExportSheet(stores: ExportStores, user: User): void {
  // The dialog supplies the close function and the content decides when to call it: on cancel or
  // after a finished export. Each opening mounts new content, so the choices start from their
  // defaults.
  showCustomDialog({ render: (close) => <ExportSheetContent stores={stores} user={user} close={close} /> });
}

const local = themedSheet({
  title: { fontSize: 18, fontWeight: 'bold', color: textColorPrimary, paddingHorizontal: 24, paddingTop: 20 },
  memberRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingTop: 16 },
  member: { flex: 1, fontSize: 16, color: textColorPrimary, marginLeft: 12 },
  choiceBlock: { paddingHorizontal: 24, paddingTop: 14 },
  choiceLabel: { fontSize: 14, color: textColorSecondary },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#d6d6d6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { borderColor: colorPrimary, backgroundColor: '#fff1ee' },
  chipPressed: { backgroundColor: rowPressedColor },
  chipText: { fontSize: 15, color: textColorPrimary },
  chipTextSelected: { color: colorPrimary, fontWeight: '500' },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, paddingTop: 18 },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonWithSpinner: { flexDirection: 'row', gap: 8 },
  buttonPressed: { backgroundColor: rowPressedColor },
  buttonText: { fontSize: 16, color: colorPrimary, fontWeight: '500' },
  quiet: { color: textColorSecondary },
});
