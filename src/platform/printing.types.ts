/**
 * Turns a report's HTML document into a PDF. A job is started at the guardian's press, before the
 * report's data is gathered (a browser lets a page open a window only right after a press), and then
 * either printed or cancelled.
 */
export interface PrintJob {
  /**
   * Prints the document: on a phone to a PDF file in the app's cache, whose URI it gives for sharing;
   * on the web into the print view of a window of its own (the browser's "save as PDF" or a printer
   * takes it from there), giving null.
   */
  print(html: string, title: string): Promise<string | null>;
  /** Nothing will be printed (no data, a failed request): the job leaves nothing behind. */
  cancel(): void;
}

export type StartPrintJob = () => PrintJob;
