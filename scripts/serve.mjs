// Serves dist/ on loopback. Used by `npm start` and by the browser tests.
import { createServer } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sirv from "sirv";

const DIST = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

/** Starts a static server on 127.0.0.1; port 0 picks a free one. */
export function serveDist(port = 0, host = "127.0.0.1") {
  // With dev on, sirv looks each file up on disk per request, so a rebuilt dist/ shows without
  // restarting the server.
  const handler = sirv(DIST, { dev: true, etag: false });
  const server = createServer((req, res) =>
    handler(req, res, () => {
      res.statusCode = 404;
      res.end("not found");
    }),
  );
  return new Promise((resolve, reject) => {
    // A failed listen, such as a port in use, arrives as an event and not as a throw, so this
    // turns it into a rejection.
    server.once("error", reject);
    server.listen(port, host, () => {
      // With port 0 the real port is known only once listening has begun, hence reading it back
      // here.
      const address = server.address();
      resolve({ server, origin: `http://${host}:${address.port}` });
    });
  });
}

// True only when Node was started on this script itself; importers get just serveDist.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.PORT || 8080);
  serveDist(port).then(
    ({ origin }) => {
      console.log(`Orvane planner: ${origin}/index.html`);
      console.log(`Demo case:      ${origin}/index.html?demo=1`);
    },
    (error) => {
      console.error(`cannot serve on port ${port}: ${error.message}`);
      process.exit(1);
    },
  );
}
