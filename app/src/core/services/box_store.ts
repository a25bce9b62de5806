// Placeholder until the box store lands: start-up awaits these.
export type AppBoxStore = object;

const store: AppBoxStore = {};

export async function initBoxStore(): Promise<void> {}

export function registerCacheAdapters(): void {}

export function getBoxStore(): AppBoxStore {
  return store;
}
