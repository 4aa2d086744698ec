// Posters, logos and backdrops for the demo catalogue: small SVGs drawn from the title.

const SIZES: Record<string, [number, number]> = {
  live: [240, 240],
  movie: [300, 450],
  series: [300, 450],
  'backdrop/movie': [1280, 720],
  'backdrop/series': [1280, 720],
};

export function pictureSvg(kind: string, id: number, title: string): string | undefined {
  const size = SIZES[kind];
  if (!size) return undefined;
  const [w, h] = size;
  // 47 shares no factor with 360, so 360 consecutive ids all get different hues: id 1 gives 47, id
  // 8 gives 376 - 360 = 16.
  const hue = (id * 47) % 360;
  const fontSize = Math.round(w / (kind === 'live' ? 9 : 12));
  const lines = wrap(title, kind.startsWith('backdrop') ? 36 : 16).slice(0, 4);
  // Centres the block of lines on the picture's middle. Three lines on a 300 by 450 poster have
  // font size 25 and stand 30 apart, so the first is at 225 - 30 = 195 and the last at 255.
  const top = h / 2 - ((lines.length - 1) * fontSize * 1.2) / 2;
  const text = lines
    .map(
      (l, i) =>
        `<text x="50%" y="${Math.round(top + i * fontSize * 1.2)}" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,38%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,14%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="bold" font-size="${fontSize}">${text}</g></svg>`
  );
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 counts the joining space. A word longer than `width` is not cut but gets a line to
    // itself.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * One pass over the text, so the `&` of a reference just written is not escaped again.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
