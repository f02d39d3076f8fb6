/* Pieces the bench files share (scripts/bench/ holds only files that add rows; the browser
 * benches' stage and long-task observer are in bench-stage.ts). */

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}
