// SIGUSR1 makes Node open its inspector, and whoever may signal the process could then run code as its user.
// Every entry point imports this module first, so that the listener stands before the rest of the program loads.

/** The runtime's own switch, which closes the signal before any script runs (Node 22.14, 23.7 and later). */
export const OHNE_SIGUSR1 = '--disable-sigusr1';

/** The switch for a runtime of ours that has it; an older runtime would refuse to start with it. */
export function ohneSigusr1(): string[] {
  return process.allowedNodeEnvironmentFlags.has(OHNE_SIGUSR1) ? [OHNE_SIGUSR1] : [];
}

// A listener of our own takes the signal from the runtime. It stays for the whole run: once the last listener
// is gone, the signal would end the process instead.
process.on('SIGUSR1', () => {});
