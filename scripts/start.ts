// `npm start`: the stand-in service and the app over HTTPS, then the address to open.
import { serveApp } from './serve';

const served = await serveApp({
  mode: 'dev',
  dataFile: process.env.BRISEL_STANDIN_DATA ?? '.standin-data/families.json',
});
console.log(`\n  Brisel is running: open ${served.url}`);
console.log(
  `  (stand-in family service at ${served.standin.url}; the page reaches it through the same origin)\n`,
);

const stop = () => {
  void served.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
