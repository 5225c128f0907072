// `npm start`: the web app, built when needed, served with its API by the practice server,
// seeded with the demo client on a fresh database.
import { buildWebIfNeeded } from './buildWeb';

buildWebIfNeeded();
process.env.DEMO ??= '1';
void import('../server/main');
