/** An IndexedDB whose every open fails, as in a browser that blocks storage. */
export function refusingIndexedDb(): IDBFactory {
  return {
    open: () => {
      const req = {} as IDBOpenDBRequest & { error: DOMException };
      queueMicrotask(() => {
        Object.defineProperty(req, "error", {
          value: new DOMException("blocked", "SecurityError"),
        });
        req.onerror?.(new Event("error"));
      });
      return req;
    },
  } as unknown as IDBFactory;
}
