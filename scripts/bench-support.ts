/* Pieces the bench files share (scripts/bench/ holds only files that add rows). */

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}
