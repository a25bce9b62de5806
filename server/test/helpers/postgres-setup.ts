/*
 * Starts one PostgreSQL for the whole run, hands its URL to the tests, and returns the teardown
 * that stops it.
 */
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  const running = await startPostgres();
  if (!running) console.warn('PostgreSQL 15 not available: the contract suite runs on SQLite only');
  // Null tells the tests there is none.
  project.provide('pgUrl', running?.url ?? null);
  return async () => {
    await running?.stop();
  };
}
