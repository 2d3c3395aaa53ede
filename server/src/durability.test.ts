import path from "node:path";
import { beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { postgresFor, testEngine } from "./test_database.js";
import { compileServer, exitOf, killTree, startServerProcess } from "./test_process.js";
import { tempDir } from "./test_server.js";

let main = "";
beforeAll(() => {
  main = compileServer("durability");
}, 60_000);

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

/** Each request carries its number in the quantities of two lines, which the server stores. */
const maxRequests = 99 * 99;
const itemsFor = (n: number) => [
  { kind: "product", id: 1, quantity: (n % 99) + 1 },
  { kind: "product", id: 2, quantity: Math.floor(n / 99) + 1 },
];

interface StoredOrder {
  id: number;
  total_cents: number;
  items: { quantity: number }[];
}

const requestOf = (order: StoredOrder) =>
  (order.items[0]?.quantity ?? 0) - 1 + ((order.items[1]?.quantity ?? 0) - 1) * 99;

const setups = [
  ["one process", "1"],
  ["two processes on one port", "2"],
] as const;

describe.each(setups)(`durability on ${testEngine}, %s`, (_name, workers) => {
  it("keeps every acknowledged order, once, across repeated SIGKILLs", async () => {
    const dbPath = path.join(tempDir(), "kestrel.db");
    const postgres = testEngine === "postgres" ? await postgresFor(dbPath) : undefined;
    onTestFinished(async () => postgres?.cleanup?.());
    const env = {
      KESTREL_DB: dbPath,
      KESTREL_WORKERS: workers,
      ...(postgres ? { KESTREL_DATABASE_URL: postgres.url } : {}),
    };
    // Order id → the request that placed it and the total it was acknowledged with.
    const acknowledged = new Map<number, { request: number; total: number }>();
    let sent = 0;
    let token = "";
    let addressId = 0;

    /** Every acknowledged order is stored as acknowledged; no request is stored twice. */
    const expectStored = async (base: string) => {
      const orders: StoredOrder[] = [];
      for (;;) {
        const before = orders.at(-1)?.id;
        const query = `limit=100${before === undefined ? "" : `&before=${before}`}`;
        const listed = await fetch(`${base}/api/orders?${query}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const page = (await listed.json()) as StoredOrder[];
        orders.push(...page);
        if (page.length < 100) break;
      }
      for (const order of orders) expect(order.items).toHaveLength(2);
      const requests = orders.map(requestOf);
      // Only requests that were sent, none of them twice: at most one stored order per request.
      expect(new Set(requests).size).toBe(requests.length);
      for (const request of requests) expect(request >= 0 && request < sent).toBe(true);
      const byId = new Map(orders.map((o) => [o.id, o]));
      for (const [id, ack] of acknowledged) {
        const order = byId.get(id);
        expect(order && { request: requestOf(order), total: order.total_cents }).toEqual(ack);
      }
    };

    for (let round = 0; round < 4; round++) {
      const { child, base } = await startServerProcess(main, env);
      const headers = { "content-type": "application/json", authorization: `Bearer ${token}` };
      if (round === 0) {
        // A customer of its own, so the demo account's seeded order is not counted.
        const login = await fetch(`${base}/api/auth/register`, {
          method: "POST",
          headers,
          body: JSON.stringify({
            email: "durable@example.com",
            password: "durable-orders",
            full_name: "Durable Orders",
          }),
        });
        token = String((await json(login)).access_token);
        headers.authorization = `Bearer ${token}`;
        const address = await fetch(`${base}/api/addresses`, {
          method: "POST",
          headers,
          body: JSON.stringify({
            line1: "1 Main St",
            city: "Encinitas",
            state: "CA",
            zip_code: "92024",
          }),
        });
        addressId = Number((await json(address)).id);
      }

      // Everything acknowledged before now must be there after the restart.
      await expectStored(base);

      // Place orders from four clients at once, then kill the server mid-stream.
      const killAt = Date.now() + 150 + Math.random() * 350;
      const client = async () => {
        while (Date.now() < killAt + 1000 && sent < maxRequests) {
          const request = sent++;
          try {
            const res = await fetch(`${base}/api/orders`, {
              method: "POST",
              headers,
              body: JSON.stringify({ address_id: addressId, items: itemsFor(request) }),
            });
            if (res.status !== 201) return;
            const order = await json(res);
            acknowledged.set(Number(order.id), { request, total: Number(order.total_cents) });
          } catch {
            return; // the server is gone; this order was never acknowledged
          }
        }
      };
      const killer = new Promise<void>((resolve) =>
        setTimeout(() => {
          // The whole process group: with several workers, each of them dies mid-stream too.
          killTree(child);
          resolve();
        }, killAt - Date.now()),
      );
      await Promise.all([client(), client(), client(), client(), killer]);
      await exitOf(child);
    }

    expect(acknowledged.size).toBeGreaterThan(20);
    const { base } = await startServerProcess(main, env);
    await expectStored(base);
  }, 60_000);
});
