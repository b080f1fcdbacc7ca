// The database worker: the only place the SQLite wasm runs in the browser.
import { serveSqlRequests } from './serve-requests';

serveSqlRequests(self);
