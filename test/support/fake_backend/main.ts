/** `npm run dev:backend [-- --port N]`: runs the fake backend by hand, with one demo account, and the demo ad server. */
import { startDemoAdServer } from '../ad_server/demo_ad_server';
import { start } from './fake_backend';

const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : Number(process.env.FAKE_BACKEND_PORT ?? 7430);
const backend = await start({ port });
backend.state.addUser({ username: 'demo', password: 'demo1234', name: '演示用户' });
const ads = await startDemoAdServer({ port: Number(process.env.DEMO_AD_SERVER_PORT ?? port + 1) });
backend.state.adConfig = {
  SDK_APPID: 'demo-app',
  ad_splash_id: 'demo-splash',
  ad_flow_id: 'demo-feed',
  ad_incentive_id: 'demo-reward',
  ad_incentive_ready_time: 300,
};
console.log(`fake backend on ${backend.baseUrl}; API ${backend.apiUrl}; account demo / demo1234`);
console.log(`demo ad server on ${ads.baseUrl}`);
console.log(`start the device with: npm start -- --backend-url ${backend.apiUrl} --ad-server-url ${ads.baseUrl}`);
const stop = () => void Promise.all([backend.close(), ads.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
