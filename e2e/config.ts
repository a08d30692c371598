// Fixed addresses and keys of the browser-test world: the app build bakes them in.
export const API_PORT = Number(process.env.ZELT_E2E_API_PORT ?? 54399);
export const APP_PORT = Number(process.env.ZELT_E2E_APP_PORT ?? 4399);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
// Signs only throwaway test tokens; ZELT_E2E_JWT_SECRET overrides it.
export const E2E_JWT_SECRET = process.env.ZELT_E2E_JWT_SECRET || 'zelt-browser-tests-only';
