// Native twin of printing.web.ts: expo-print renders the HTML in the system's web view and writes an
// A4 PDF into the app's cache under a name of its own; the file is then moved to the report's title
// (replacing an earlier report of that name), so the share sheet and the receiving app name it so.
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';

import type { StartPrintJob } from './printing.types';

/** A4 in points (1/72 inch), the unit expo-print measures its pages in. */
const A4 = { width: 595, height: 842 } as const;

/** The members of a file used here (the web build's typings of the module lack them). */
interface MovableFile {
  readonly uri: string;
  moveSync(destination: unknown, options: { overwrite: boolean }): void;
}

export const startPrintJob = (() => ({
  async print(html: string, title: string) {
    const { uri } = await printToFileAsync({ html, ...A4 });
    const printed = new File(uri) as unknown as MovableFile;
    // the title is the caller's file name without its extension, already free of path characters
    printed.moveSync(new File(Paths.cache, `${title}.pdf`), { overwrite: true });
    return printed.uri;
  },
  cancel() {},
})) satisfies StartPrintJob;
