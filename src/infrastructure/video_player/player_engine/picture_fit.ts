// The picture's box for a display aspect ratio: the largest box of that ratio that fits the view,
// centred. The picture is drawn stretched into it, as a player does when told an aspect ratio.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Width over height of a "w:h" text; throws for anything else. */
export function parseAspectRatio(ratio: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(ratio);
  const w = m ? Number(m[1]) : Number.NaN;
  const h = m ? Number(m[2]) : Number.NaN;
  if (!(w > 0 && h > 0)) throw new Error(`not an aspect ratio: ${JSON.stringify(ratio)}`);
  return w / h;
}

export function fitBox(viewWidth: number, viewHeight: number, aspect: number): Box {
  if (viewWidth <= 0 || viewHeight <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  let width = viewWidth;
  let height = viewWidth / aspect;
  if (height > viewHeight) {
    height = viewHeight;
    width = viewHeight * aspect;
  }
  return { left: (viewWidth - width) / 2, top: (viewHeight - height) / 2, width, height };
}
