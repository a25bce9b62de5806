/**
 * Client–server contract tests: the client's own ApiClient and remote data sources, in Node,
 * against the real server process on loopback with a fresh data directory.
 *
 * Adding a feature: write `contract/<feature>.contract.ts`; start one server per file in
 * `beforeAll` with `startContractServer()`, make a client per user with `signUp` (or
 * `new ContractClient(server)` for a guest), build the feature's remote data source over
 * `client.api`, and check every write by reading the server's state back with `server.row`
 * / `server.rows` (the database, read-only) or with a second read through the API.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { config } from '../src/core/constants/config';
import { ApiClient, type PickedFile } from '../src/core/network/api_client';
import type { NetworkInfo } from '../src/core/network/network_info';
import { StorageService } from '../src/core/services/storage_services';
import { AuthRemoteDataSource } from '../src/features/auth/data/datasources/auth_remote_datasource';
import { OtpPurpose } from '../src/features/auth/domain/entities/otp';
import { storeLoginSession } from '../src/features/auth/presentation/login_session';
import { ProductRemoteDatasource } from '../src/features/products/data/datasources/product_remote_datasources';
import { ProductRepositoryImpl } from '../src/features/products/data/product_repository_iml';
import { ProductProvider } from '../src/features/products/presentation/providers/product_provider';
import { FakeNetwork, MemoryProductCache } from '../src/testing/fixtures';
import { MemorySecureStore } from '../src/testing/memory_secure_store';
import { startServer, type TestServer } from '../src/testing/server_process';

type Row = Record<string, unknown>;

export interface ContractServer extends TestServer {
  /** The first row of a read-only query of the server's database, or undefined. */
  row(sql: string, ...params: unknown[]): Row | undefined;
  rows(sql: string, ...params: unknown[]): Row[];
  /** Where the server keeps an uploaded picture given its path (`/uploads/…`). */
  uploadFile(serverPath: string): string;
}

const online: NetworkInfo = { isConnected: async () => true };

/** The server without the built client; the client's API base URL points at it. */
export async function startContractServer(
  env: Record<string, string> = {},
): Promise<ContractServer> {
  const server = await startServer({ LOG_LEVEL: 'warn', ...env }, { client: false });
  config.apiBaseUrl = `${server.url}/api/v1`;
  let db: Database.Database | undefined;
  const open = () =>
    (db ??= new Database(path.join(server.dataDir, 'tovimo.db'), { readonly: true }));
  return {
    ...server,
    row: (sql, ...params) =>
      open()
        .prepare(sql)
        .get(...params) as Row | undefined,
    rows: (sql, ...params) =>
      open()
        .prepare(sql)
        .all(...params) as Row[],
    uploadFile: (serverPath) => {
      const name = /^\/uploads\/([0-9a-f]+\.[a-z]+)$/.exec(serverPath)?.[1];
      if (!name) throw new Error(`Not an upload path: ${serverPath}`);
      return path.join(server.dataDir, 'uploads', name);
    },
    stop: async () => {
      db?.close();
      await server.stop();
    },
  };
}

/** One device: its own session store and ApiClient, always online. */
export class ContractClient {
  readonly secureStore = new MemorySecureStore();
  readonly storage = new StorageService(this.secureStore);
  readonly api: ApiClient;
  readonly auth: AuthRemoteDataSource;

  constructor(readonly server: ContractServer) {
    this.api = new ApiClient((input, init) => fetch(input, init), this.storage, online);
    this.auth = new AuthRemoteDataSource(this.api);
  }

  /** Signs in through the login call and stores the session as the login screen does. */
  async logIn(email: string, password: string): Promise<void> {
    await storeLoginSession(await this.auth.login(email, password), this.storage, async () => {});
  }
}

export interface SignedUp {
  client: ContractClient;
  id: string;
  email: string;
  password: string;
  fullName: string;
}

let counter = 0;

/** A new user with a confirmed address, signed in on a fresh client. */
export async function signUp(
  server: ContractServer,
  { fullName = 'Contract Student' }: { fullName?: string } = {},
): Promise<SignedUp> {
  const email = `student${++counter}.${process.pid}.${Date.now()}@campus.test`;
  const password = 'contract-pass-1';
  const client = new ContractClient(server);
  await client.auth.register(fullName, email, password, '+2348000000000');
  await client.auth.verifyOtp(email, await server.readOtp(email), OtpPurpose.emailVerification);
  await client.logIn(email, password);
  const id = await client.storage.getUserId();
  if (!id) throw new Error('The login stored no user id');
  return { client, id, email, password, fullName };
}

/** A picked photo as the image picker hands it over. */
export function pickedFile(name: string, bytes: Uint8Array): PickedFile {
  return { name, readAsBytes: async () => new Uint8Array(bytes) };
}

/** The listing holder of one device, over the real server. */
export function listingHolder(who: { client: ContractClient }): ProductProvider {
  return new ProductProvider(
    new ProductRepositoryImpl(
      new ProductRemoteDatasource(who.client.api),
      new MemoryProductCache(),
      new FakeNetwork(true),
      who.client.storage,
    ),
  );
}
