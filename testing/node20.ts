// Vitest's reporter uses Map.groupBy, which Node 20 lacks; without it a failing test hides its own message.
if (typeof Map.groupBy !== 'function') {
  // Fills in Map.groupBy and Object.groupBy where the runtime lacks them; a native version is left
  // alone. Both walk the items once, hand the key function each item's index and keep input order
  // within a group.
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const group = key(item, index++);
        const list = groups.get(group);
        if (list) list.push(item);
        else groups.set(group, [item]);
      }
      return groups;
    },
  });
}
if (typeof Object.groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    configurable: true,
    writable: true,
    value<T>(items: Iterable<T>, key: (item: T, index: number) => PropertyKey): Partial<Record<PropertyKey, T[]>> {
      // Without a prototype, a key such as 'constructor' starts its own list instead of finding an
      // inherited member.
      const groups: Partial<Record<PropertyKey, T[]>> = Object.create(null);
      let index = 0;
      for (const item of items) (groups[key(item, index++)] ??= []).push(item);
      return groups;
    },
  });
}
