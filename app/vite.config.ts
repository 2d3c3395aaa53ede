import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [
    preact(),
    svgr({
      svgrOptions: { icon: true, svgProps: { "aria-hidden": "true", fill: "currentColor" } },
    }),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      manifest: {
        name: "KestrelRush",
        short_name: "KestrelRush",
        description: "24/7 pharmacy delivery",
        theme_color: "#07090B",
        background_color: "#07090B",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        icons: [
          {
            src: "/assets/brand/logo_badge.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "any",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,svg}"],
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
  // Nothing is inlined as a data: URL, so the content-security policy can stay at 'self'.
  build: { target: "es2022", sourcemap: true, manifest: true, assetsInlineLimit: 0 },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080" },
  },
  test: {
    environment: "jsdom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
});
