/** Remembers the values made for the last keys (at most `limit`, then it starts afresh). */
export function boundedMemo<T>(limit: number, make: (key: string) => T): (key: string) => T {
  const values = new Map<string, T>();
  return (key) => {
    let value = values.get(key);
    if (value === undefined && !values.has(key)) {
      value = make(key);
      if (values.size >= limit) values.clear();
      values.set(key, value);
    }
    return value as T;
  };
}
