// One thread of a load generator spread over several threads: runs `hammer` on its share of the
// connections and posts the result back.
import { parentPort, workerData } from "node:worker_threads";
import { hammer } from "./load.mjs";

const { url, connections, ms, lean } = workerData;
parentPort.postMessage(await hammer(url, { connections, ms, lean }));
