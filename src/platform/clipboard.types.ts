/** The phone's clipboard, text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. */
  getText(): Promise<string>;
}
