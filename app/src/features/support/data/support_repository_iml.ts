/*
 * Puts a connection check in front of both support calls and leaves the data source's own errors
 * unconverted. The check is exported because the feedback repository uses it too.
 */
import { ApiException } from '../../../core/errors/api_exception';
import type { NetworkInfo } from '../../../core/network/network_info';
import type { SupportMessage } from '../domain/support';
import type { SupportRepository } from '../domain/support_repository';
import type { SupportRemoteDataSource } from './datasources/support_remote_datasource';

/** Refuses before sending anything when the device is offline. */
export async function requireConnection(networkInfo: NetworkInfo): Promise<void> {
  // The inner await matters: a promise is truthy, so negating it directly would never throw. The
  // status 500 is set here on the device, not received from a server.
  if (!(await networkInfo.isConnected())) throw new ApiException('No internet connection', 500);
}

export class SupportRepositoryImpl implements SupportRepository {
  constructor(
    private readonly _remote: SupportRemoteDataSource,
    private readonly _networkInfo: NetworkInfo,
  ) {}

  async getSupportMessages(): Promise<SupportMessage[]> {
    await requireConnection(this._networkInfo);
    return this._remote.getSupportMessages();
  }

  async sendSupportMessage(message: string, subject: string): Promise<void> {
    await requireConnection(this._networkInfo);
    await this._remote.sendSupportMessage(message, subject);
  }
}
