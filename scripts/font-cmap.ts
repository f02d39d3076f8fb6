/* The code points a TrueType font draws: those its character map ("cmap") sends to a glyph
 * other than the missing-glyph box. Reads the byte (format 0), trimmed (6), segment (4) and
 * group (12) subtables; any other format is refused rather than read as empty. */

/** Every code point some subtable of the font's cmap maps to a real glyph. */
export function fontCodePoints(font: Uint8Array): Set<number> {
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  // DataView reads big-endian by default, as TrueType stores its numbers.
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(v, 'cmap');
  const points = new Set<number>();
  const subtables = v.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each 8-byte encoding record ends in an offset counted from the start of cmap, not of the
    // file.
    const at = cmap + v.getUint32(cmap + 4 + i * 8 + 4);
    const format = v.getUint16(at);
    if (format === 0) readBytes(v, at, points);
    else if (format === 6) readTrimmed(v, at, points);
    else if (format === 4) readSegments(v, at, points);
    else if (format === 12) readGroups(v, at, points);
    else throw new Error(`cmap subtable format ${format} is not read`);
  }
  return points;
}

function tableOffset(v: DataView, tag: string): number {
  const tables = v.getUint16(4);
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header in 16-byte records: the tag first, the table's
    // offset from the file start at byte 8.
    const rec = 12 + i * 16;
    const name = String.fromCharCode(v.getUint8(rec), v.getUint8(rec + 1), v.getUint8(rec + 2), v.getUint8(rec + 3));
    if (name === tag) return v.getUint32(rec + 8);
  }
  throw new Error(`the font has no ${tag} table`);
}

function readSegments(v: DataView, at: number, points: Set<number>) {
  const segments = v.getUint16(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = v.getUint16(ends + s * 2);
    const start = v.getUint16(starts + s * 2);
    const delta = v.getUint16(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const range = v.getUint16(rangeAt);
    // 0xffff is left out because the format closes its list with a segment for that value.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // The mask lets an unsigned read stand for a negative delta: c = 65 with 65508 (-28) gives
      // 65573, which wraps to glyph 37.
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts from its own slot in the array, hence rangeAt. A stored 0 means
        // no glyph and must not be shifted by the delta.
        const raw = v.getUint16(rangeAt + range + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readGroups(v: DataView, at: number, points: Set<number>) {
  const groups = v.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const rec = at + 16 + g * 12;
    const start = v.getUint32(rec);
    const end = v.getUint32(rec + 4);
    const firstGlyph = v.getUint32(rec + 8);
    // Glyph numbers rise with the code point, so only the start of a group whose first glyph is 0
    // is dropped.
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
  }
}

function readBytes(v: DataView, at: number, points: Set<number>) {
  for (let c = 0; c < 256; c++) if (v.getUint8(at + 6 + c) !== 0) points.add(c);
}

function readTrimmed(v: DataView, at: number, points: Set<number>) {
  const first = v.getUint16(at + 6);
  const count = v.getUint16(at + 8);
  // Entries are consecutive from first: 32 with a count of 3 covers 32 to 34.
  for (let i = 0; i < count; i++) if (v.getUint16(at + 10 + i * 2) !== 0) points.add(first + i);
}
