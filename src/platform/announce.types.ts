/** Says a text through the screen reader at once, whatever has its focus. */
export type Announce = (text: string) => void;
