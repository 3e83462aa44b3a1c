// What a stop (Ctrl-C, a stop signal, a closed terminal) does, apart from the process runner, so that a front end
// holds it from its first line without loading the runner: the runner, once loaded, says how its programs end.
let sanft: ((code: number) => void) | null = null;

/** Until the runner is loaded no program of ours runs; a temporary file goes by the exit's own clean-up. */
let aufraeumen: () => void = () => {};

/** Called by the process runner when it loads: ends its programs and their temporary files at once. */
export function beimStoppen(tun: () => void): void {
  aufraeumen = tun;
}

/**
 * While a job runs, the first stop goes to `stoppen` (with the exit code the signal asks for), which ends the job
 * through its own signal so that what is finished is kept and told; null when none runs.
 */
export function sanftStoppen(stoppen: ((code: number) => void) | null): void {
  sanft = stoppen;
}

/**
 * Ctrl-C, a stop or a closed terminal: the programs started for the run end with it (they run in process groups of
 * their own and get no signal from the terminal), and nothing half-written stays behind. A running job is asked to
 * stop first; a second signal ends everything at once.
 */
export function beiSignalAbbrechen(): void {
  // Kept for every signal: a second Ctrl-C during the clean-up would otherwise end the process before it is done.
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]] as const) {
    process.on(signal, () => {
      const stoppen = sanft;
      sanft = null;
      if (stoppen) return stoppen(code);
      aufraeumen();
      process.exit(code);
    });
  }
}
