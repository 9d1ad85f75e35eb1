// npm start: serves the built screens with the stand-ins on http://localhost:4173 (or $PORT).
import { startStandIn } from './server';

const port = Number(process.env.PORT ?? 4173);
const standIn = await startStandIn({ port, host: 'localhost', online: false });
const base = `http://localhost:${standIn.port}`;

console.log(`Brezaltura offline — demo on ${base}`);
console.log(`  Feed home screen:  ${base}/feed-offline/`);
console.log(`  Fallback screen:   ${base}/offline/`);
console.log(
  `  Demo page:         ${base}/__demo/  (load the demo data, switch the network on and off)`,
);
console.log('The network starts switched off. Press Ctrl+C to stop.');

/**
 * Handling these signals turns off Node's default exit, so the process ends here, once close() has
 * resolved.
 */
const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
