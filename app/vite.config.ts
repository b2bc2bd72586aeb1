import { defaultClientConditions, defineConfig, loadEnv } from "vite";
import { compileHints } from "./build/compile_hints.ts";
import { buildConfig } from "./build/config.ts";
import { rasterPictures } from "./build/raster_pictures.ts";

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "KELVARA_"), ...process.env };
  const config = buildConfig(env);
  return {
    plugins: [compileHints(), rasterPictures()],
    define: { __KELVARA_CONFIG__: JSON.stringify(config) },
    resolve: {
      // A build always takes lit-html's production code, even when NODE_ENV says otherwise
      // (a test runner's "test"); the development code only serves `vite` itself.
      // The shared contract is bundled from its sources.
      conditions: [
        "kelvara-source",
        ...(command === "build"
          ? defaultClientConditions.map((c) => (c === "development|production" ? "production" : c))
          : defaultClientConditions),
      ],
    },
    build: {
      outDir: "dist",
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
      // One stylesheet, loaded with the first screen: a stylesheet per area, arriving later, would
      // restyle the whole page each time one comes.
      cssCodeSplit: false,
      // Every browser of the target preloads modules itself; the page names none to polyfill.
      modulePreload: { polyfill: false },
    },
    server: {
      proxy: { "/api": "http://127.0.0.1:8080", "/media": "http://127.0.0.1:8080" },
    },
  };
});
