// E2E_PORT_BASE lets two checkouts run their browser tests side by side.
const base = Number(process.env.E2E_PORT_BASE) || 4801;
export const PORTS = {
  standalone: base, server: base + 1,
  /** The update server fake, and the standalone build that asks it. */
  updateFake: base + 2, update: base + 3,
  /** Static servers the offline journeys start and stop themselves. */
  offline: [base + 4, base + 5, base + 6],
  /** A server-mode build whose outlet server is the reference server below. */
  outletApp: base + 7,
  outletServer: base + 8,
  /** Standalone with a Google client id: the Drive card's journeys. */
  drive: base + 9,
} as const;
export const STANDALONE_URL = `http://127.0.0.1:${PORTS.standalone}/`;
export const SERVER_URL = `http://127.0.0.1:${PORTS.server}/`;
export const UPDATE_URL = `http://127.0.0.1:${PORTS.update}/`;
export const UPDATE_FAKE_URL = `http://127.0.0.1:${PORTS.updateFake}/`;
export const DRIVE_URL = `http://127.0.0.1:${PORTS.drive}/`;
export const OUTLET_APP_URL = `http://127.0.0.1:${PORTS.outletApp}/`;
export const OUTLET_SERVER_URL = `http://127.0.0.1:${PORTS.outletServer}`;
/** The outlet and device key compiled into the outlet build, and known to its server. */
export const OUTLET = { id: 'e2e-outlet', key: 'sk_e2e-outlet-device' } as const;
