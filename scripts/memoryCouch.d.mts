// The types of memoryCouch.mjs, for the tests and the bench written in TypeScript.
import type { Server } from 'node:http';

export interface SyncServerHandle {
  url: string;
  server?: Server;
  admin(method: string, path: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

export function startSyncServer(options: {
  port?: number;
  user: string;
  password: string;
  db: string;
  adminPassword: string;
}): Promise<SyncServerHandle>;
