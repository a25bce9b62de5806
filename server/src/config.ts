import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RateLimits {
  /** Requests per minute and client address. */
  login: number;
  confirmOtp: number;
  resendOtp: number;
  /** Password and code guesses and mailed codes per 10 minutes and client address, over all accounts. */
  addressTries: number;
}

export interface Timeouts {
  /** The whole header block must arrive within this. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  keepAliveMs: number;
  /** How often the header and request deadlines are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  // a 5 MB photo from a phone on a slow network
  requestMs: 120_000,
  idleMs: 120_000,
  // longer than a load balancer's usual 60 s, so it never sends on a connection being closed
  keepAliveMs: 72_000,
  checkIntervalMs: 1_000,
};

/** Writes per user and minute: plenty for a person, few for a script. */
export interface WriteLimits {
  listings: number;
  messages: number;
  reports: number;
  supportMessages: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  listings: 10,
  messages: 30,
  reports: 10,
  supportMessages: 10,
};

export interface SocketLimits {
  /** Events a socket may send per second on average, and in one burst. */
  eventsPerSecond: number;
  burst: number;
  /** Open sockets per user and process: a tab each, not a swarm. */
  perUser: number;
  /** How often open sockets are checked against closed logins and disabled users. */
  sweepMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  eventsPerSecond: 5,
  burst: 30,
  perUser: 20,
  sweepMs: 10_000,
};

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  /** The marketplace's address as shared links name it; absent: the address each request used. */
  publicUrl?: string;
  /** Absent: SQLite file in dataDir. */
  databaseUrl?: string;
  redisUrl?: string;
  uploadDir: string;
  tokenSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a just-traded refresh token still answers with the pair it was traded for. */
  refreshGraceSeconds: number;
  smtpUrl?: string;
  mailFrom: string;
  corsOrigins: string[];
  seedDemo: boolean;
  cspExtraScriptSrc: string[];
  rateLimits: RateLimits;
  timeouts: Timeouts;
  socketLimits: SocketLimits;
  writeLimits: WriteLimits;
  logLevel: string | false;
  trustProxy: boolean;
  production: boolean;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: 10,
  confirmOtp: 10,
  resendOtp: 5,
  addressTries: 20,
};

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads TOKEN_SECRET, or the secret kept in dataDir, creating it once. */
export function loadTokenSecret(dataDir: string, fromEnv?: string): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'token-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const secret = crypto.randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
      return secret;
    } catch {
      // another process created it first
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const port = env.PORT === undefined || env.PORT === '' ? 3000 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    clientDir: path.resolve(env.CLIENT_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    tokenSecret: loadTokenSecret(dataDir, env.TOKEN_SECRET),
    accessTokenTtlSeconds: Number(env.ACCESS_TOKEN_TTL || 15 * 60),
    refreshTokenTtlSeconds: Number(env.REFRESH_TOKEN_TTL || 30 * 24 * 3600),
    refreshGraceSeconds: Number(env.REFRESH_GRACE_SECONDS || 5),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tovimo <no-reply@tovimo.local>',
    corsOrigins: list(env.CORS_ORIGINS),
    // a production server gets demo data only when asked for it
    seedDemo: env.SEED_DEMO
      ? env.SEED_DEMO !== '0' && env.SEED_DEMO !== 'false'
      : env.NODE_ENV !== 'production',
    cspExtraScriptSrc: list(env.CSP_EXTRA_SCRIPT_SRC),
    rateLimits: DEFAULT_RATE_LIMITS,
    timeouts: DEFAULT_TIMEOUTS,
    socketLimits: DEFAULT_SOCKET_LIMITS,
    writeLimits: DEFAULT_WRITE_LIMITS,
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'info',
    production: env.NODE_ENV === 'production',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
}
