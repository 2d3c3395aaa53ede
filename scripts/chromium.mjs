// How the repository's scripts and benchmarks start Debian's Chromium: the system binary (or
// CHROMIUM_PATH), kept from reaching outside hosts on its own.
export const chromiumLaunchOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ],
};
