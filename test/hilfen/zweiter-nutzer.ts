// A second local account for tests that play another user on the same machine; only root can make one.
import { execFileSync } from 'node:child_process';

export interface Nutzer {
  name: string;
  uid: number;
  /** Runs a program as that user. */
  als(programm: string, ...args: string[]): void;
}

const NAME = 'velumo-fremd';

function kennung(): number | null {
  try {
    return Number(execFileSync('id', ['-u', NAME], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  } catch {
    return null;
  }
}

/** The second user, made once per machine; null (with the reason) where this process is not root. */
export function zweiterNutzer(): Nutzer | string {
  if (process.getuid?.() !== 0) return 'a second user needs root to be made';
  let uid = kennung();
  // Other test files may make it at the same moment; useradd then finds its files locked for a while.
  for (let versuch = 0; uid === null && versuch < 50; versuch++) {
    try {
      execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', NAME], { stdio: 'ignore' });
    } catch {
      execFileSync('sleep', ['0.2']);
    }
    uid = kennung();
  }
  if (uid === null) return `useradd ${NAME} failed`;
  return {
    name: NAME,
    uid,
    als: (programm, ...args) => void execFileSync('runuser', ['-u', NAME, '--', programm, ...args], { stdio: 'ignore' }),
  };
}
