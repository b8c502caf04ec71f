/** The system clipboard, for text. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the system refused it. Never rejects. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text ("" when there is none or it cannot be read). */
  getText(): Promise<string>;
}
