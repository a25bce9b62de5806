/*
 * Creates one typed registry token for each of the four local data sources. The data source
 * modules are imported for their types only, so loading the tokens does not load any
 * implementation.
 */
import { createToken } from '../../core/di/registry';
import type { ChatLocalDataSource } from './chat_local_datasource';
import type { NotificationLocalDataSource } from './notification_local_datasource';
import type { ProductLocalDataSource } from './product_local_datasource';
import type { ProfileLocalDatasource } from './profile_local_datasource';

export const ProductLocalDataSourceToken =
  createToken<ProductLocalDataSource>('ProductLocalDataSource');
export const ChatLocalDataSourceToken = createToken<ChatLocalDataSource>('ChatLocalDataSource');
export const NotificationLocalDataSourceToken = createToken<NotificationLocalDataSource>(
  'NotificationLocalDataSource',
);
export const ProfileLocalDatasourceToken =
  createToken<ProfileLocalDatasource>('ProfileLocalDatasource');
