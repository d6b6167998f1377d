import type { PreferenceListener, PreferenceStore, PreferenceValue } from '../../platform/preference_store';
import { LogTag, loge } from '../../../shared/utils/log';

interface PendingWrite {
  readonly value: PreferenceValue | null;
  readonly serial: number;
}

/**
 * The preference store with read-your-writes: a value set is read back at once, before its write
 * reaches the disk. When a write fails, its value is dropped again, so memory never holds what the
 * disk does not; the returned promise reports the failure.
 */
export class PreferenceCache implements PreferenceStore {
  private readonly pending = new Map<string, PendingWrite>();
  private serial = 0;

  constructor(private readonly store: PreferenceStore) {}

  get damage() {
    return this.store.damage;
  }

  get(key: string): PreferenceValue | undefined {
    const write = this.pending.get(key);
    if (!write) return this.store.get(key);
    return write.value === null ? undefined : copy(write.value);
  }

  entries(): ReadonlyMap<string, PreferenceValue> {
    const entries = new Map(this.store.entries());
    for (const [key, { value }] of this.pending) {
      if (value === null) entries.delete(key);
      else entries.set(key, copy(value));
    }
    return entries;
  }

  set(key: string, value: PreferenceValue | null): Promise<void> {
    const write: PendingWrite = { value: value === null ? null : copy(value), serial: ++this.serial };
    this.pending.set(key, write);
    const settle = () => {
      if (this.pending.get(key) === write) this.pending.delete(key);
    };
    const done = this.store.set(key, value).then(settle, (error: unknown) => {
      settle();
      loge(`偏好写入失败，已恢复为磁盘上的值：${key}`, LogTag.storage, error);
      throw error;
    });
    // callers that start a write without waiting must not see an unhandled rejection
    done.catch(() => undefined);
    return done;
  }

  remove(key: string): Promise<void> {
    return this.set(key, null);
  }

  onChange(listener: PreferenceListener): () => void {
    return this.store.onChange(listener);
  }

  whenIdle(): Promise<void> {
    return this.store.whenIdle();
  }
}

function copy(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}
