import { ConnectionChecker } from './connection_checker';

export interface NetworkInfo {
  isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl implements NetworkInfo {
  constructor(readonly connectionChecker: ConnectionChecker = new ConnectionChecker()) {}

  /** Never fails: a probe that errs counts as not reachable. */
  isConnected(): Promise<boolean> {
    return this.connectionChecker.hasConnection();
  }
}
