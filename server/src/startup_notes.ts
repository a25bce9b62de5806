import os from 'node:os';

export interface StartupFacts {
  host: string;
  port: number;
  seedDemo: boolean;
  /** Where mails are written when none are sent, or undefined with SMTP. */
  outboxDir?: string;
  /** The machine's IPv4 addresses that other devices can reach. */
  lanAddresses?: string[];
}

export function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);

/** What a first run should tell its operator besides the address and the demo accounts. */
export function startupNotes(facts: StartupFacts): string[] {
  const notes: string[] = [];
  if (facts.outboxDir) {
    notes.push(
      `Mail is not sent (no SMTP_URL): the one-time codes of new accounts are printed here and written to ${facts.outboxDir}`,
    );
  }
  if (!loopbackHosts.has(facts.host)) {
    const urls = (facts.lanAddresses ?? []).map((a) => `http://${a}:${facts.port}`);
    notes.push(
      `Reachable from other devices on this network${urls.length ? ` at ${urls.join(', ')}` : ''} (HOST=${facts.host}; HOST=127.0.0.1 keeps it on this machine).`,
    );
    if (facts.seedDemo) {
      notes.push(
        'The demo accounts can be signed into from there too: their password is public (SEED_DEMO=0 starts without them).',
      );
    }
  }
  return notes;
}
