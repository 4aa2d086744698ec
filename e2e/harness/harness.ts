// Hands the app's own modules to the screen tests (page.evaluate(() => window.harness...)).
// Each entry is added by the code it exposes; keep it a flat list of modules.

const harness: Record<string, unknown> = {};

(window as unknown as { harness: Record<string, unknown> }).harness = harness;
(window as unknown as { harnessReady: boolean }).harnessReady = true;
