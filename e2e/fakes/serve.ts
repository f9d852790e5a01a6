// `npm run fakes`: the Google fakes on 127.0.0.1, for trying the Drive code by hand.
import { startFakeGoogle } from './google';

const port = Number(process.env.FAKE_GOOGLE_PORT) || (Number(process.env.E2E_PORT_BASE) || 4801) + 20;
const fake = await startFakeGoogle({ port });
console.log(`Google fakes on ${fake.origin}`);
for (const [name, url] of Object.entries(fake.addresses)) console.log(`  ${name.padEnd(12)} ${url}`);
console.log(`  tokens come from the sign-in stand-in: curl -X POST ${fake.origin}/gsi/fake-token -d '{"prompt":"consent"}'`);
process.on('SIGINT', () => void fake.close().then(() => process.exit(0)));
