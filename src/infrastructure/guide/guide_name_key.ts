// How a guide channel's display name and a playlist entry's name are compared: spacing and case
// left out. A file of its own, so matching names does not bring in the XML reader.

/** A channel name as names are compared: case, spacing and surrounding blanks do not count. */
export function guideNameKey(name: string): string {
  return name.replace(/\s+/g, ' ').trim().toLowerCase();
}
