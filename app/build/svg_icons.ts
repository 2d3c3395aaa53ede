import type { Plugin } from "vite";
import svgr from "vite-plugin-svgr";

/** The Material Symbols icons as Preact components (`import Icon from "….svg?react"`). */
export function svgIcons(): Plugin {
  return svgr({
    // The icons render through Preact's own JSX runtime, not the React compatibility layer.
    svgrOptions: {
      // The icons' paths to a tenth of a unit of their 960-unit grid (a 240th of a pixel at
      // 24 px): drawn the same, a sixth fewer bytes.
      plugins: ["@svgr/plugin-svgo", "@svgr/plugin-jsx"],
      svgoConfig: {
        floatPrecision: 1,
        plugins: [{ name: "preset-default", params: { overrides: { removeViewBox: false } } }],
      },
      icon: true,
      jsxRuntime: "automatic",
      svgProps: { "aria-hidden": "true", fill: "currentColor" },
    },
    oxcOptions: { jsx: { runtime: "automatic", importSource: "preact" } },
  });
}
