import { defineConfig, loadEnv } from "vite";
import { buildConfig } from "./build/config";

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "KELVARA_"), ...process.env };
  const config = buildConfig(env);
  return {
    define: { __KELVARA_CONFIG__: JSON.stringify(config) },
    build: {
      outDir: "dist",
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
    },
    server: {
      proxy: { "/api": "http://127.0.0.1:8080", "/media": "http://127.0.0.1:8080" },
    },
  };
});
