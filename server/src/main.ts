/*
 * Starts the server process: reads the configuration, builds the app, fills in demo data if
 * configured, then listens and prints where it can be reached. Seeding needs the built app and is
 * finished before the port opens. The start-up notes come last because they need the port actually
 * bound.
 */
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { OutboxMailer } from './mail/mailer.ts';
import { seedIfEmpty } from './seed/demo.ts';
import { lanAddresses, startupNotes } from './startup_notes.ts';

let config;
try {
  config = configFromEnv();
} catch (err) {
  console.error(`Tovimo cannot start: ${(err as Error).message}`);
  process.exit(1);
}

let app;
try {
  app = await buildApp(config);
} catch (err) {
  console.error(`Tovimo cannot start: ${(err as Error).message}`);
  process.exit(1);
}

if (config.seedDemo) {
  const seeded = await seedIfEmpty(app.tovimo);
  if (seeded) {
    console.log(
      `Demo marketplace created: ${seeded.products} listings. Demo accounts (password "${seeded.password}"):`,
    );
    for (const u of seeded.users) console.log(`  ${u.email}  (${u.fullName})`);
  }
}

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * Asked for port 0, the system picks a free one, so the bound port is read back. For a pipe the
 * address is a string, and the configured port is used instead.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Tovimo is running at http://localhost:${port}`);

const mailer = app.tovimo.mailer;
const notes = startupNotes({
  host: config.host,
  port,
  seedDemo: config.seedDemo,
  outboxDir: mailer instanceof OutboxMailer ? mailer.dir : undefined,
  lanAddresses: lanAddresses(),
});
for (const note of notes) console.log(note);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once: a second signal of the same kind finds it gone and can end the process
  // while closing still waits.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
