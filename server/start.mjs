// `npm start`: serves the built app on localhost and prints its address.
import { serveStatic } from './static.mjs';

const port = Number(process.env.PORT ?? 5173);
const { url } = await serveStatic(new URL('../dist', import.meta.url).pathname, port);
console.log(`Servora is running at ${url}`);
