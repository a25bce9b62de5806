import { serverOrigin } from '../constants/config';

export type ConnectionStatus = 'connected' | 'disconnected';
export type StatusListener = (status: ConnectionStatus) => void;

export interface ConnectionCheckerOptions {
  /** Reachable means at least one of these answers in time. */
  endpoints?: string[];
  timeoutMs?: number;
  intervalMs?: number;
  fetchFn?: typeof fetch;
  /** Where the browser's `online` / `offline` events come from. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Whether any network interface is up (the browser's `navigator.onLine`). */
  isInterfaceUp?: () => boolean;
  /**
   * How long a positive answer stands without a new probe. A repository and the API client
   * both ask before each request; on a slow network a second round trip would double its
   * wait. A request that then fails is still reported as "no internet" by the client.
   */
  freshForMs?: number;
}

function defaultEvents(): ConnectionCheckerOptions['events'] {
  return typeof window === 'undefined' ? null : window;
}

function defaultInterfaceUp(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Probes real reachability, not just whether an interface is up. */
export class ConnectionChecker {
  readonly endpoints: string[];
  readonly timeoutMs: number;
  readonly intervalMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _events: ConnectionCheckerOptions['events'];
  private readonly _isInterfaceUp: () => boolean;
  private readonly _listeners = new Set<StatusListener>();
  private _lastStatus: ConnectionStatus | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _probing: Promise<boolean> | null = null;
  readonly freshForMs: number;
  private _reachableAt: number | null = null;
  private _startedEarly = false;

  constructor(options: ConnectionCheckerOptions = {}) {
    this.endpoints = options.endpoints ?? [`${serverOrigin()}/health`];
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.intervalMs = options.intervalMs ?? 10000;
    this._fetch = options.fetchFn ?? ((input, init) => fetch(input, init));
    this._events = options.events === undefined ? defaultEvents() : options.events;
    this._isInterfaceUp = options.isInterfaceUp ?? defaultInterfaceUp;
    this.freshForMs = options.freshForMs ?? 1500;
  }

  get lastStatus(): ConnectionStatus | null {
    return this._lastStatus;
  }

  /** Probes (or reuses a fresh positive answer); also reports a change to subscribers. */
  hasConnection(): Promise<boolean> {
    return this._check(true);
  }

  /**
   * Probes before anyone asks, while the app's scripts still load. A positive answer stands
   * until its first use, however long start-up takes, and is fresh from then on.
   */
  startProbe(): void {
    this._startedEarly = true;
    void this._sharedProbe();
  }

  private async _check(reuseFresh: boolean): Promise<boolean> {
    if (this._startedEarly && !this._probing) {
      this._startedEarly = false;
      if (this._reachableAt !== null) this._reachableAt = Date.now();
    }
    if (!this._isInterfaceUp()) this._reachableAt = null;
    const fresh =
      reuseFresh && this._reachableAt !== null && Date.now() - this._reachableAt < this.freshForMs;
    const connected = fresh || (this._isInterfaceUp() && (await this._sharedProbe()));
    this._report(connected ? 'connected' : 'disconnected');
    return connected;
  }

  /** Reports only changes. Probing runs while at least one subscriber exists. */
  onStatusChange(listener: StatusListener): () => void {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  }

  /** Callers asking while a probe is out share its answer: at start-up several ask at once. */
  private _sharedProbe(): Promise<boolean> {
    this._probing ??= this._probeAny()
      .then((reachable) => {
        this._reachableAt = reachable ? Date.now() : null;
        return reachable;
      })
      .finally(() => (this._probing = null));
    return this._probing;
  }

  private async _probeAny(): Promise<boolean> {
    if (this.endpoints.length === 0) return false;
    const probes = this.endpoints.map((url) => this._probe(url));
    return new Promise((resolve) => {
      let pending = probes.length;
      for (const probe of probes) {
        void probe.then((ok) => {
          if (ok) resolve(true);
          else if (--pending === 0) resolve(false);
        });
      }
    });
  }

  private async _probe(url: string): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this._fetch(url, {
        method: 'GET',
        cache: 'no-store',
        signal: controller.signal,
      });
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private _report(status: ConnectionStatus): void {
    if (status === this._lastStatus) return;
    this._lastStatus = status;
    for (const listener of [...this._listeners]) listener(status);
  }

  private readonly _onOnline = (): void => {
    void this.hasConnection();
  };

  private readonly _onOffline = (): void => {
    // No interface left: no need to probe.
    this._reachableAt = null;
    this._report('disconnected');
  };

  private _start(): void {
    this._events?.addEventListener('online', this._onOnline);
    this._events?.addEventListener('offline', this._onOffline);
    this._timer = setInterval(() => void this._check(false), this.intervalMs);
    void this.hasConnection();
  }

  private _stop(): void {
    this._events?.removeEventListener('online', this._onOnline);
    this._events?.removeEventListener('offline', this._onOffline);
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
