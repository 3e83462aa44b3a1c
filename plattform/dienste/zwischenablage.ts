// The clipboard through xclip; without xclip nothing is copied.
import { spawn } from 'node:child_process';
import { programmAufPfad } from '../../src/kern/programm.js';

export function zwischenablageUeberXclip(umgebung: NodeJS.ProcessEnv): (text: string) => Promise<void> {
  return async (text) => {
    const programm = programmAufPfad('xclip');
    if (!programm) return;
    // xclip stays as the owner of the selection until another program takes it; it is left to end by itself.
    const k = spawn(programm, ['-selection', 'clipboard', '-i'], { stdio: ['pipe', 'ignore', 'ignore'], detached: true, env: umgebung });
    k.on('error', () => {});
    k.stdin.on('error', () => {});
    k.stdin.end(text);
    k.unref();
  };
}
