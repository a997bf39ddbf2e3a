/** Settings shared by the Playwright config (which starts the server) and the journeys. */
export const port = Number(process.env['TEVO_E2E_PORT'] ?? 8199);
export const baseURL = `http://127.0.0.1:${port}`;
export const demoPassword = process.env['TEVO_E2E_DEMO_PASSWORD'] ?? 'e2e-demo-password';
export const chromiumPath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
