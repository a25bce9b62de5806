// Writes one cache of every kind into the directory given, then exits: a process of its own.
import { createNodeBoxStore } from '@tovimo/box-store/node';
import { cacheAdapters } from '../dependency_injection';
import { registerCacheAdapters, setBoxStore } from '../core/services/box_store';
import { sampleRecords } from './cache_fixture';
import { ChatLocalDataSourceImpl } from '../features/localDataSources/chat_local_datasource';
import { NotificationLocalDataSourceImpl } from '../features/localDataSources/notification_local_datasource';
import { ProductLocalDataSourceImpl } from '../features/localDataSources/product_local_datasource';
import { ProfileLocalDatasourceImpl } from '../features/localDataSources/profile_local_datasource';

/**
 * The first command-line argument is the directory the boxes are written to; the parent process
 * has to pass it.
 */
const store = createNodeBoxStore(process.argv[2]);
setBoxStore(store);
// Adapters are registered before the first cache call, since the records below are class instances
// that need them to be encoded.
registerCacheAdapters(cacheAdapters());
const r = sampleRecords();
await new ProductLocalDataSourceImpl(store).cacheProducts(r.products);
await new NotificationLocalDataSourceImpl(store).cacheNotifications(r.notifications);
const chat = new ChatLocalDataSourceImpl(store);
await chat.cacheConversations(r.conversations);
// The messages are cached under conversation id c1, so a reader has to ask for that same id.
await chat.cacheMessages('c1', r.messages);
await new ProfileLocalDatasourceImpl(store).cacheUser(r.ada);
// Awaited last, after every write above has finished, so the store is closed before the process
// ends.
await store.close();
