/** `npm run dev:backend [-- --port N]`: runs the fake backend by hand, with one demo account. */
import { start } from './fake_backend';

const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : Number(process.env.FAKE_BACKEND_PORT ?? 7430);
const backend = await start({ port });
backend.state.addUser({ username: 'demo', password: 'demo1234', name: '演示用户' });
console.log(`fake backend on ${backend.baseUrl}; API ${backend.apiUrl}; account demo / demo1234`);
console.log(`start the device with: npm start -- --backend-url ${backend.apiUrl}`);
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
