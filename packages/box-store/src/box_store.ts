import { Box } from './box.ts';
import type { BoxOpener } from './engine/box_file_port.ts';
import { LocalBoxOpener } from './engine/box_engine.ts';
import { BoxLockedError } from './errors.ts';
import { MemoryStorage } from './storage/memory_storage.ts';
import type { TypeAdapter } from './codec/type_adapter.ts';
import { TypeRegistry } from './codec/type_registry.ts';

export interface BoxStoreOptions {
  /**
   * When a box's lock is held elsewhere (another tab), keep working on an in-memory copy
   * instead of failing; `warn` is told once per such box.
   */
  memoryFallback?: boolean;
  warn?: (message: string) => void;
  log?: (message: string) => void;
}

/** The boxes of one directory and the adapters their records are written with. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly opened = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  private memory?: LocalBoxOpener;
  /** Boxes that live in memory only because their lock was taken elsewhere. */
  private readonly inMemory = new Set<string>();

  constructor(
    private readonly opener: BoxOpener,
    private readonly options: BoxStoreOptions = {},
  ) {}

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens the box, or returns it when it is open or being opened. */
  openBox<T>(name: string): Promise<Box<T>> {
    let box = this.opened.get(name);
    if (!box) {
      box = this.openNew(name);
      this.opened.set(name, box);
      box.catch(() => this.opened.delete(name));
    }
    return box as Promise<Box<T>>;
  }

  private async openNew(name: string): Promise<Box<unknown>> {
    // A box being closed still holds its lock until the closing is done.
    await this.closing.get(name)?.catch(() => undefined);
    const forget = (closing: Promise<void>) => {
      this.opened.delete(name);
      this.closing.set(name, closing);
      const done = () => {
        if (this.closing.get(name) === closing) this.closing.delete(name);
      };
      closing.then(done, done);
    };
    try {
      return new Box(name, await this.opener.open(name), this.registry, forget);
    } catch (error) {
      if (!(error instanceof BoxLockedError) || !this.options.memoryFallback) throw error;
      this.options.warn?.(
        `Box "${name}" is in use elsewhere (another tab?); using an in-memory box for now.`,
      );
      this.memory ??= new LocalBoxOpener(new MemoryStorage(), { log: this.options.log });
      this.inMemory.add(name);
      return new Box(name, await this.memory.open(name), this.registry, forget);
    }
  }

  isBoxOpen(name: string): boolean {
    return this.opened.has(name);
  }

  /** Whether the box keeps its entries in memory only. */
  isInMemory(name: string): boolean {
    return this.inMemory.has(name);
  }

  boxExists(name: string): Promise<boolean> {
    return this.opener.exists(name);
  }

  /** Names of the boxes that have files in the directory. */
  boxNames(): Promise<string[]> {
    return this.opener.names();
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const open = this.opened.get(name);
    if (open) await (await open).deleteFromDisk();
    else await this.opener.delete(name);
  }

  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.opened.values()]);
    await Promise.all(
      boxes.map((b) => (b.status === 'fulfilled' ? b.value.close() : Promise.resolve())),
    );
    this.opened.clear();
  }
}
