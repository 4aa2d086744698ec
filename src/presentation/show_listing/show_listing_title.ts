// The title a poster tile shows: panels prefix names with a country code and a colon
// ("EN: Matrix"), and some with "IN| MALAYALAM|"; the tile leaves those out.

const malayalamPrefix = 'IN| MALAYALAM|';

export function showListingTitle(name: string | null | undefined): string {
  const n = name ?? '';
  if (n.includes(':')) {
    const second = n.split(':')[1]!;
    return second !== '' ? second : n;
  }
  return n.replaceAll(malayalamPrefix, '');
}
