import { ApiEndpoints } from '../constants/api_endpoints';
import { GenericFailure, HttpClientFailure, SocketFailure } from '../errors/exceptions';
import { logger } from '../services/logger_services';
import type { StorageService } from '../services/storage_services';
import type { NetworkInfo } from './network_info';

/** What every operation returns: the status code and the whole body text. */
export interface ApiResponse {
  statusCode: number;
  body: string;
}

/** A picked image: its file name and a way to read its bytes (read again on every send). */
export interface PickedFile {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** A place in a listing's ordered photos: one it already has (its address) or a picked file. */
export type ListingPhoto = string | PickedFile;

export type JsonObject = { [key: string]: unknown };

interface OutgoingRequest {
  method: string;
  url: string;
  headers: Headers;
  body?: string | FormData;
}

/** Makes a fresh request each time it is called, so a re-send is rebuilt from scratch. */
type RequestBuilder = () => Promise<OutgoingRequest>;

/** The media type of an image part: "image/" + the extension (or the whole name), lower-cased. */
export function imageMediaType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `image/${(dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase()}`;
}

function isJsonObject(body: unknown): body is JsonObject {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function jsonRequest(method: string, url: string, body: unknown): OutgoingRequest {
  return {
    method,
    url,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  };
}

/** The part of the Web Locks API that the refresh uses: the task runs while holding the lock. */
export interface TabLocks {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

// Tabs of one origin share the stored session: one of them renews at a time.
const refreshLockName = 'tovimo-token-refresh';

/** The one gateway to the backend's REST API. */
export class ApiClient {
  isRefreshing = false;
  refreshCompleter: Promise<void> | null = null;
  private _completeRefresh: (() => void) | null = null;

  constructor(
    private readonly _http: typeof fetch,
    private readonly _storage: StorageService,
    private readonly _networkInfo: NetworkInfo,
    // Without Web Locks each tab renews on its own; the server's grace window covers that.
    private readonly _locks: TabLocks | undefined = globalThis.navigator?.locks,
  ) {}

  get(url: string): Promise<ApiResponse> {
    return this._sendRequestWithRetry(async () => ({ method: 'GET', url, headers: new Headers() }));
  }

  post(url: string, body: JsonObject): Promise<ApiResponse> {
    // Checked here as well as by the compiler: bodies often come from decoded JSON.
    if (!isJsonObject(body)) return Promise.reject(new TypeError('Invalid request body type.'));
    return this._sendRequestWithRetry(async () => jsonRequest('POST', url, body));
  }

  put(url: string, body: JsonObject): Promise<ApiResponse> {
    return this._sendRequestWithRetry(async () => jsonRequest('PUT', url, body));
  }

  patch(url: string): Promise<ApiResponse> {
    return this._sendRequestWithRetry(async () => ({
      method: 'PATCH',
      url,
      headers: new Headers(),
    }));
  }

  /** A body only where the call needs one (confirming an account deletion). */
  delete(url: string, body?: JsonObject): Promise<ApiResponse> {
    return this._sendRequestWithRetry(async () =>
      body === undefined
        ? { method: 'DELETE', url, headers: new Headers() }
        : jsonRequest('DELETE', url, body),
    );
  }

  /** A new listing's form: the cover, then any further photos in order, all as "product_image". */
  postMultipart(
    url: string,
    fields: Record<string, string>,
    file: PickedFile,
    moreFiles: readonly PickedFile[] = [],
  ): Promise<ApiResponse> {
    return this._sendRequestWithRetry(
      this._multipart('POST', url, fields, [file, ...moreFiles], 'product_image'),
      {},
      true,
    );
  }

  /**
   * A changed listing's form. With photos, `images` tells their order: the addresses kept and
   * "new" where each picked file goes; without, the listing keeps its own.
   */
  putListingForm(
    url: string,
    fields: Record<string, string>,
    photos: readonly ListingPhoto[] | null,
  ): Promise<ApiResponse> {
    const files = (photos ?? []).filter((p): p is PickedFile => typeof p !== 'string');
    const order = photos && {
      images: JSON.stringify(photos.map((p) => (typeof p === 'string' ? p : 'new'))),
    };
    return this._sendRequestWithRetry(
      this._multipart('PUT', url, { ...fields, ...order }, files, 'product_image'),
      {},
      true,
    );
  }

  putMultipart(
    url: string,
    fields: Record<string, string>,
    file: PickedFile,
  ): Promise<ApiResponse> {
    return this._sendRequestWithRetry(
      this._multipart('PUT', url, fields, [file], 'avatar'),
      {},
      true,
    );
  }

  /** Renews the access token once at start-up when only a refresh token is left. Never fails. */
  async refreshTokensOnStartup(): Promise<void> {
    try {
      if (!(await this._storage.getRefreshToken())) return;
      if (await this._storage.getAccessToken()) return;
      await this._withTabLock(async () => {
        if (await this._storage.getAccessToken()) return;
        logger.debug('No access token at start-up; renewing it with the refresh token.');
        await this._refreshToken();
        logger.debug('Obtained a new access token at start-up.');
      });
    } catch (error) {
      logger.error(`❌ Startup token refresh failed: ${String(error)} (user logged out)`);
    }
  }

  /**
   * Renews the access token for a caller outside REST (the chat socket), through the same
   * gate as a refused request, so two renewals never race.
   */
  async renewAccessToken(): Promise<void> {
    if (this.isRefreshing) {
      await this.refreshCompleter;
      return;
    }
    this._openGate();
    try {
      await this._renewAfter(await this._storage.getAccessToken());
    } finally {
      this._closeGate();
    }
  }

  /**
   * Asks the server to end the login of a refresh token, straight through the HTTP client.
   * It never fails towards its caller, so a logout need not wait for the network.
   */
  async endLogin(refreshToken: string | null): Promise<void> {
    if (!refreshToken) return;
    try {
      await this._send({
        method: 'POST',
        url: ApiEndpoints.url(ApiEndpoints.logout),
        headers: new Headers({ 'Content-Type': 'application/json' }),
        body: JSON.stringify({ refreshToken }),
      });
    } catch (error) {
      logger.warning(`Could not end the login on the server: ${String(error)}`);
    }
  }

  private _multipart(
    method: string,
    url: string,
    fields: Record<string, string>,
    files: readonly PickedFile[],
    fileField: string,
  ): RequestBuilder {
    return async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const file of files) {
        const bytes = await file.readAsBytes();
        const fileName = file.name.split('/').pop() ?? file.name;
        form.append(fileField, new Blob([bytes], { type: imageMediaType(file.name) }), fileName);
      }
      return { method, url, headers: new Headers(), body: form };
    };
  }

  private async _sendRequestWithRetry(
    build: RequestBuilder,
    extraHeaders: Record<string, string> = {},
    multipart = false,
  ): Promise<ApiResponse> {
    if (!(await this._networkInfo.isConnected())) throw new SocketFailure('No internet connection');
    if (this.isRefreshing) await this.refreshCompleter;

    const request = await this._prepare(build, extraHeaders, multipart);
    const token = await this._storage.getAccessToken();
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    const first = await this._send(request);
    if (first.statusCode !== 401) return first;

    if (this.isRefreshing) {
      await this.refreshCompleter;
      return this._sendRequestWithRetry(build, extraHeaders, multipart);
    }

    this._openGate();
    try {
      logger.debug('Access token refused; renewing it.');
      const newToken = await this._renewAfter(token);
      logger.debug('Access token renewed; sending the request again.');
      const retry = await this._prepare(build, extraHeaders, multipart);
      retry.headers.set('Authorization', `Bearer ${newToken}`);
      const response = await this._send(retry);
      this._closeGate();
      return response;
    } catch (error) {
      logger.error(`Failed to refresh token: ${String(error)}`);
      try {
        await this._storage.deleteAllTokens();
      } finally {
        this._closeGate();
      }
      return first;
    }
  }

  /** Steps shared by the first send and the re-send: build, extra headers, content and accept types. */
  private async _prepare(
    build: RequestBuilder,
    extraHeaders: Record<string, string>,
    multipart: boolean,
  ): Promise<OutgoingRequest> {
    const request = await build();
    for (const [name, value] of Object.entries(extraHeaders)) request.headers.set(name, value);
    if (!multipart && !request.headers.has('Content-Type')) {
      request.headers.set('Content-Type', 'application/json');
    }
    request.headers.set('Accept', 'application/json');
    return request;
  }

  private async _send(request: OutgoingRequest): Promise<ApiResponse> {
    try {
      const response = await this._http(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return { statusCode: response.status, body: await response.text() };
    } catch (error) {
      throw new HttpClientFailure(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
  }

  private _openGate(): void {
    this.isRefreshing = true;
    this.refreshCompleter = new Promise((resolve) => (this._completeRefresh = resolve));
  }

  private _closeGate(): void {
    this.isRefreshing = false;
    this._completeRefresh?.();
    this._completeRefresh = null;
  }

  /**
   * The access token to use instead of `refused`: the one another tab stored meanwhile,
   * else a fresh one, renewed while holding the tabs' lock.
   */
  private _renewAfter(refused: string | null): Promise<string> {
    return this._withTabLock(async () => {
      const stored = await this._storage.getAccessToken();
      if (stored && stored !== refused) {
        logger.debug('Another tab renewed the access token; using it.');
        return stored;
      }
      return this._refreshToken();
    });
  }

  private async _withTabLock<T>(task: () => Promise<T>): Promise<T> {
    return this._locks ? this._locks.request(refreshLockName, task) : task();
  }

  /** Sent straight through the HTTP client: no connectivity check, no bearer, no retry. */
  private async _refreshToken(): Promise<string> {
    const refreshToken = await this._storage.getRefreshToken();
    const headers = new Headers();
    let body: string | undefined;
    if (refreshToken) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify({ refreshToken });
    }
    const response = await this._send({
      method: 'POST',
      url: ApiEndpoints.url(ApiEndpoints.refresh),
      headers,
      body,
    });
    if (response.statusCode !== 200) {
      await this._storage.deleteAllTokens();
      throw new GenericFailure(`Failed to refresh token: ${response.body}`);
    }
    const decoded: unknown = JSON.parse(response.body);
    const data = isJsonObject(decoded) ? decoded.data : undefined;
    const accessToken = isJsonObject(data) ? data.accessToken : undefined;
    const newRefreshToken = isJsonObject(data) ? data.refreshToken : undefined;
    if (typeof accessToken !== 'string' || typeof newRefreshToken !== 'string') {
      throw new GenericFailure('Refresh answer lacks accessToken or refreshToken.');
    }
    await this._storage.saveTokens(accessToken, newRefreshToken);
    return accessToken;
  }
}
