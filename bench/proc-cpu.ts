// CPU time of the desktop window's web process, thread by thread, read from the kernel
// (/proc/<pid>/task/<tid>/schedstat: nanoseconds on a CPU). Unlike a latency, this does
// not grow when other programs share the machine: it says how much work a key caused,
// and in which part of the engine. Linux only; elsewhere the figures are left out.
import { readdirSync, readFileSync } from 'node:fs';

/** The parts of the engine the threads of its web process belong to. */
export type CpuPart = 'main' | 'raster' | 'other';
export type CpuTimes = Record<CpuPart, number>;

function children(): Map<number, number[]> {
  const m = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const st = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(st.slice(st.lastIndexOf(')') + 2).split(' ')[1]);
      m.set(ppid, [...(m.get(ppid) ?? []), Number(d)]);
    } catch {
      // ended meanwhile
    }
  }
  return m;
}

/** The web process under the process `root` (the shell), or null. */
export function webProcessOf(root: number): number | null {
  const kids = children();
  const todo = [root];
  while (todo.length) {
    const p = todo.shift()!;
    try {
      if (readFileSync(`/proc/${p}/comm`, 'utf8').startsWith('WebKitWebProces')) return p;
    } catch {
      // ended meanwhile
    }
    todo.push(...(kids.get(p) ?? []));
  }
  return null;
}

/**
 * The main thread (scripts, style, layout, the recording of the paint) apart from the
 * threads that turn the recorded paint into pixels and put the layers together (the
 * compositor, the painting workers, and the software GL's threads where no GPU is).
 */
function partOf(pid: number, tid: string): CpuPart {
  if (tid === String(pid)) return 'main';
  const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
  return /Compositor|Skia|llvmpipe|softpipe|GPU|Painting/i.test(name) ? 'raster' : 'other';
}

/** CPU milliseconds used so far by the threads of `pid`, by part; null once it is gone. */
export function cpuTimes(pid: number): CpuTimes | null {
  const out: CpuTimes = { main: 0, raster: 0, other: 0 };
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return null;
  }
  for (const tid of tids) {
    try {
      const ns = Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
      out[partOf(pid, tid)] += ns / 1e6;
    } catch {
      // a thread that ended meanwhile took its time with it
    }
  }
  return out;
}

export function cpuSince(a: CpuTimes, b: CpuTimes): CpuTimes {
  return { main: b.main - a.main, raster: b.raster - a.raster, other: b.other - a.other };
}
