// Native twin of printing.web.ts: expo-print renders the HTML in the system's web view and writes an
// A4 PDF into the app's cache; the caller hands the file to the share sheet.
import { printToFileAsync } from 'expo-print';

import type { StartPrintJob } from './printing.types';

/** A4 in points (1/72 inch), the unit expo-print measures its pages in. */
const A4 = { width: 595, height: 842 } as const;

export const startPrintJob = (() => ({
  // the title names a web page; a printed file gets its name from the share sheet's caller
  async print(html: string, _title: string) {
    const { uri } = await printToFileAsync({ html, ...A4 });
    return uri;
  },
  cancel() {},
})) satisfies StartPrintJob;
