import type { FastifyInstance } from "fastify";
import type { Db } from "../state";

export function register(_app: FastifyInstance, _db: Db): void {}
