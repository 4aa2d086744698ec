// The title a category tile shows: panels name categories "country | language |"; the tile shows
// the middle piece.

/** The piece between the first and second "|" when there is one, else the whole title; trimmed. */
export function categoryTileTitle(title: string): string {
  const pieces = title.split('|');
  return (pieces.length >= 2 ? pieces[1]! : title).trim();
}
