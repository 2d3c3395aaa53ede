/**
 * Gives TypeScript importers the launch options' types, with both members read-only.
 */
export declare const chromiumLaunchOptions: {
  readonly executablePath: string;
  readonly args: readonly string[];
};
