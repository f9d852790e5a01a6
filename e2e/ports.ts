export const PORTS = { standalone: 4801, server: 4802 } as const;
export const STANDALONE_URL = `http://127.0.0.1:${PORTS.standalone}/`;
export const SERVER_URL = `http://127.0.0.1:${PORTS.server}/`;
