/** The store project of one Jest worker in one run (see jest-setup.ts). */
export function workerProject(run: string, workerId: string | number): string {
  return `demo-t${run}-w${workerId}`;
}
