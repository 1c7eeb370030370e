/*
 * Starts the development server from command-line flags, then adds the optional parts. The port is
 * checked before anything starts, and the large catalogue is built first because `startServer`
 * takes it. The map setting and the simulation come afterwards, since both work on `server.db`.
 */
import { startServer } from "./server";

/**
 * Accepts both `--port 8080` and `--port=8080`. The result is undefined when the flag is absent,
 * so callers can fall back with `??`.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

const port = Number(argValue("--port") ?? process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${argValue("--port")}`);
  process.exit(2);
}

let catalogue;
if (process.argv.includes("--large")) {
  const { generateLargeCatalogue } = await import("./large_catalogue");
  catalogue = generateLargeCatalogue();
}

const server = await startServer({ port, host: argValue("--host") ?? "0.0.0.0", catalogue, recordRequests: process.argv.includes("--record") });
// Without a network the street map cannot load: draw the stand-in's own tiles instead.
if (process.argv.includes("--offline-map") && !server.db.settings.mapTileUrl) server.db.settings.mapTileUrl = "/api/tiles/{z}/{x}/{y}.png";
if (process.argv.includes("--simulate")) {
  const { startSimulation } = await import("./simulate");
  startSimulation(server.db);
  console.log("Simulation on: each new order walks to delivered in about two minutes.");
}
console.log(`Tavesh is running at http://localhost:${port}/ (API at http://localhost:${port}/api)`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
process.on("SIGINT", () => void server.close().then(() => process.exit(0)));
