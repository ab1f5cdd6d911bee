// Key-value store of the phone. Browser form: localStorage behind an async facade, with an
// in-memory fallback where storage is unavailable (private mode, blocked cookies).
const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function readSync(key: string): string | null {
  const s = storage();
  if (s) {
    try {
      return s.getItem(key);
    } catch {
      /* fall through to memory */
    }
  }
  return memory.has(key) ? (memory.get(key) as string) : null;
}

function writeSync(key: string, value: string | null): void {
  const s = storage();
  if (s) {
    try {
      if (value === null) s.removeItem(key);
      else s.setItem(key, value);
      return;
    } catch {
      /* fall through to memory */
    }
  }
  if (value === null) memory.delete(key);
  else memory.set(key, value);
}

export const preferences = {
  /** Synchronous read, for the few values that must be known before the first render. */
  getStringSync(key: string): string | null {
    return readSync(key);
  },
  async getString(key: string): Promise<string | null> {
    return readSync(key);
  },
  async getInt(key: string): Promise<number | null> {
    const v = readSync(key);
    if (v === null) return null;
    const n = Number.parseInt(v, 10);
    return Number.isNaN(n) ? null : n;
  },
  async setString(key: string, value: string): Promise<boolean> {
    writeSync(key, value);
    return true;
  },
  async setInt(key: string, value: number): Promise<boolean> {
    writeSync(key, String(Math.trunc(value)));
    return true;
  },
  async remove(key: string): Promise<boolean> {
    writeSync(key, null);
    return true;
  },
  /** Test helper: forget everything. */
  clearAll(): void {
    memory.clear();
    const s = storage();
    try {
      s?.clear();
    } catch {
      /* ignore */
    }
  },
};
