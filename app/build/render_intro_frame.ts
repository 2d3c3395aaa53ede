import { join } from "node:path";
import { createServer, type PluginOption } from "vite";

const appDir = join(import.meta.dirname, "..");

/** What build/intro_frame.tsx gives. */
interface IntroFrameModule {
  readonly introFrame: () => Promise<string>;
}

/**
 * Renders the intro's first frame (build/intro_frame.tsx) in Node through Vite with the app's
 * own `plugins` (JSX, icons, pictures): the markup names its files as in the app's folder.
 */
export async function renderIntroFrame(plugins: PluginOption[]): Promise<string> {
  const server = await createServer({
    configFile: false,
    envFile: false,
    root: appDir,
    logLevel: "error",
    appType: "custom",
    plugins,
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const module = (await server.ssrLoadModule("/build/intro_frame.tsx")) as IntroFrameModule;
    return await module.introFrame();
  } finally {
    await server.close();
  }
}
