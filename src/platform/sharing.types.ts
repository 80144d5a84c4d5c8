/** Hands a file to the guardian: the system share sheet on a phone, a download in a browser. */
export interface ShareKind {
  /** "text/csv", "application/pdf". */
  readonly mimeType: string;
  /** The iOS type identifier ("public.comma-separated-values-text", "com.adobe.pdf"). */
  readonly uti: string;
  /** Title of the share sheet (Android). */
  readonly dialogTitle: string;
}

export interface SharingApi {
  /** Shares a file the app has written (a URI of its cache). */
  shareFile(uri: string, kind: ShareKind): Promise<void>;
  /** Writes `text` as UTF-8 under `fileName` and shares it. */
  shareTextFile(fileName: string, text: string, kind: ShareKind): Promise<void>;
}
