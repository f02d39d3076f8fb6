/* `npm run bench`: figures worth watching, each with its unit. Not a test:
 * nothing here passes or fails. Every file in scripts/bench/ adds rows. */
import fs from 'node:fs';
import path from 'node:path';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

async function main(): Promise<void> {
  const dir = path.join(__dirname, 'bench');
  const only = process.argv[2];
  const rows: BenchRow[] = [];
  for (const f of fs
    .readdirSync(dir)
    .filter((x) => x.endsWith('.ts'))
    .sort()) {
    if (only && !f.includes(only)) continue;
    // A file that does not load is one failed row, like a bench that throws: the others still run.
    try {
      const mod = (await import(path.join(dir, f))) as { bench: () => Promise<BenchRow[]> };
      rows.push(...(await mod.bench()));
    } catch (e) {
      rows.push({ name: `${f}: failed`, value: NaN, unit: '', note: e instanceof Error ? e.message : String(e) });
    }
  }
  const w = Math.max(...rows.map((r) => r.name.length), 10);
  process.stdout.write(`${'figure'.padEnd(w)}  ${'value'.padStart(12)}  unit\n`);
  for (const r of rows) {
    const v = Number.isFinite(r.value) ? (Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2)) : '—';
    process.stdout.write(`${r.name.padEnd(w)}  ${v.padStart(12)}  ${r.unit}${r.note ? `  (${r.note})` : ''}\n`);
  }
  process.exit(0);
}

void main();
