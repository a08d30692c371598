// The system clipboard, for plain text. Answers false when the text could not be put there.
export interface SystemClipboard {
  writeText(text: string): Promise<boolean>;
}
