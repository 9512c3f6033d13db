import { parseArgs } from 'node:util';
import { COMPANIES } from './companies';
import { startServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4300' },
    app: { type: 'string' },
    scale: { type: 'string', default: 'S' },
    seed: { type: 'string' },
    // The /__test/ control endpoints, for end-to-end tests only.
    'test-control': { type: 'boolean' },
    // Another web origin the app is served from (a development server), besides the stand-in's own.
    origin: { type: 'string', multiple: true },
  },
});

async function main(): Promise<void> {
  const scale = values.scale ?? 'S';
  const server = await startServer({
    port: Number(values.port),
    host: '127.0.0.1',
    scale,
    appDir: values.app,
    seed: values.seed === undefined ? undefined : Number(values.seed),
    testControl: values['test-control'] ?? false,
    origins: values.origin ?? [],
  });

  const yol = COMPANIES.find((c) => c.customerCode === 'YOL');
  console.log(`Sodrella stand-in server: ${server.url}/`);
  console.log(`  Server address to type at Setup: ${server.companyUrl()}`);
  if (yol) console.log(`  Yol edition company (Okta sign-in): ${server.companyUrl(yol.key)}`);
  // A password the operator set is not echoed; only the development default is shown.
  const password = process.env['COMPANY_SERVER_PASSWORD']
    ? '(the value of COMPANY_SERVER_PASSWORD)'
    : `"${server.password}"`;
  console.log(`  Sample sign-in: user "${server.users[0].username}", password ${password}`);

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
