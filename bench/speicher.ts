// Memory of a process tree from /proc: PSS per process, and the processes below one.
import { readdirSync, readFileSync } from 'node:fs';

export function kinderVon(pid: number): number[] {
  const alle: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const eltern = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (eltern === pid) alle.push(Number(name), ...kinderVon(Number(name)));
    } catch {
      // ended meanwhile
    }
  }
  return alle;
}

/** PSS in MB, and the part of it that is mapped program files (code and data read from disk, shared). */
export function pss(pid: number): { mb: number; datei: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const feld = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
    return { mb: feld('Pss'), datei: feld('Pss_File') };
  } catch {
    return { mb: 0, datei: 0 };
  }
}

/** PSS in MB per kind of Chromium process (browser, renderer, zygote, utility …). */
export function pssJeArt(pids: number[]): Map<string, { n: number; mb: number; datei: number }> {
  const arten = new Map<string, { n: number; mb: number; datei: number }>();
  for (const pid of pids) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      const typ = args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
      const dienst = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19).split('.')[0];
      const art = dienst ? `${typ}:${dienst}` : typ;
      const alt = arten.get(art) ?? { n: 0, mb: 0, datei: 0 };
      const { mb, datei } = pss(pid);
      arten.set(art, { n: alt.n + 1, mb: alt.mb + mb, datei: alt.datei + datei });
    } catch {
      // ended meanwhile
    }
  }
  return arten;
}

/** Chromium processes on the machine that are not among `unsere`: they share pages with ours and lower our PSS. */
export function fremdeChromium(unsere: readonly number[]): number {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n) && !unsere.includes(Number(n)) && (() => {
    try {
      const z = readFileSync(`/proc/${n}/cmdline`, 'utf8');
      return z.includes('/chromium') && !z.includes('crashpad_handler');
    } catch {
      return false;
    }
  })()).length;
}

/** Resident memory of a process and all it started, summed, from /proc (Linux). */
export function baumSpeicher(wurzel: number): number {
  const eltern = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      eltern.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  let summe = 0;
  for (const pid of eltern.keys()) {
    let p: number | undefined = pid;
    while (p && p !== wurzel) p = eltern.get(p);
    if (p !== wurzel) continue;
    try {
      summe += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      // ended meanwhile
    }
  }
  return summe;
}
