export type Clipboard = {
  copyText(text: string): Promise<void>;
  /** The clipboard's text ("" when empty or not text). */
  readText(): Promise<string>;
};
