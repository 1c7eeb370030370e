/*
 * Connects the route modules to the application; they share one db object, so what one route
 * changes the others can see.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../state";
import { registerMultipart } from "../multipart";
import * as settings from "./settings";
import * as catalogue from "./catalogue";
import * as orders from "./orders";
import * as geocoding from "./geocoding";
import * as auth from "./auth";
import * as customer from "./customer";
import * as devices from "./devices";
import * as tiles from "./tiles";
import * as home from "./home";
import * as deliveryOrders from "./delivery_orders";
import * as store from "./store";
import * as deliveryAgent from "./delivery_agent";
import * as admin from "./admin";

/**
 * Each entry must export register(app, db); a new module serves nothing until it is listed here.
 */
const modules = [settings, catalogue, orders, geocoding, auth, customer, devices, tiles, home, deliveryOrders, store, deliveryAgent, admin];

export function registerRoutes(app: FastifyInstance, db: Db): void {
  registerMultipart(app);
  for (const m of modules) m.register(app, db);
}
