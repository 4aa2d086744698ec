// The clipboard, read only. A refused permission or an empty clipboard reads as null.

export interface Clipboard {
  readText(): Promise<string | null>;
}
