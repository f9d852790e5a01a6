// E2E_PORT_BASE lets two checkouts run their browser tests side by side.
const base = Number(process.env.E2E_PORT_BASE) || 4801;
export const PORTS = { standalone: base, server: base + 1 } as const;
export const STANDALONE_URL = `http://127.0.0.1:${PORTS.standalone}/`;
export const SERVER_URL = `http://127.0.0.1:${PORTS.server}/`;
