// The service in a process of its own, so that the bench's own work never shares its event loop.
// Started by kelvara.mjs with the settings in KELVARA_BENCH_HOST; stops on "stop" or when the bench ends.
import { buildServer } from "../../service/dist/server.js";

const { settings, bare } = JSON.parse(process.env.KELVARA_BENCH_HOST ?? "{}");
const app = buildServer(settings);
// The service's cheapest possible answer, on the same instance and hooks, to compare a real route with.
if (bare) app.get("/bench/bare", async () => ({}));
await app.listen({ host: "127.0.0.1", port: settings.port });
process.send?.({ ready: true });

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on("message", (m) => {
  if (m === "stop") stop();
});
process.on("disconnect", stop);
