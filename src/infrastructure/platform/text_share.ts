// Handing a text to the system's share sheet, or, where there is none, to the clipboard.

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface TextShare {
  /** Never throws: a refusal of the sheet falls back to copying, a refused copy is 'failed'. */
  share(text: string): Promise<ShareOutcome>;
}
