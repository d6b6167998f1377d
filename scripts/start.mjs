// `npm start`: the device as compiled JavaScript, compiled first when its sources changed.
import { ensureDeviceBuild } from './device_build.mjs';

await ensureDeviceBuild(undefined, () => console.log('building the device…'));
await import('../dist/device/main.js');
