/**
 * Child processes of the local stack (the Firestore emulator's Java, the web export) end when
 * the process that started them ends, however it ends: a stop that never ran (an uncaught
 * failure, `process.exit` from a signal handler) must not leave an emulator holding its port.
 */
import type { ChildProcess } from 'node:child_process';

/** Each child, and whether it leads a process group of its own (spawned detached) that ends with it. */
const running = new Map<ChildProcess, boolean>();
let hooked = false;

function killAll(): void {
  for (const [child, group] of running) {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue;
    try {
      // A launcher such as npx runs the real work in a grandchild: end the whole group.
      if (group) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  }
  running.clear();
}

/**
 * Ties `child` to this process: it is killed when this process exits, unless it ended first.
 * `group`: the child was spawned detached, and its whole process group goes with it.
 */
export function endWithParent<T extends ChildProcess>(child: T, group = false): T {
  if (!hooked) {
    hooked = true;
    // 'exit' handlers run synchronously, which is all kill() needs.
    process.on('exit', killAll);
  }
  running.set(child, group);
  child.once('exit', () => running.delete(child));
  return child;
}
