/**
 * `npm run dev:backend [-- --port N]`: the demo world by hand (the fake backend with the demo account,
 * data and official sources, the demo sites and the demo ad server), for a device started separately.
 */
import { startDemoWorld } from '../../../scripts/demo/demo_world';

const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : Number(process.env.FAKE_BACKEND_PORT ?? 7430);
const world = await startDemoWorld({ backendPort: port });
console.log(`fake backend on ${world.backend.baseUrl}; API ${world.backend.apiUrl}; account demo / demo1234`);
console.log(`demo ad server on ${world.ads.baseUrl}`);
const environment = Object.entries(world.deviceEnvironment).map(([name, value]) => `${name}=${value}`);
console.log(`start the device with:\n  ${environment.join(' \\\n  ')} \\\n  npm start`);
const stop = () => void world.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
