import path from 'node:path';
import { runAdmin } from './adminCommands.ts';
import { defaultDbPath } from './config.ts';

// Operator commands on the database named by KESTROVA_DB; safe while the service runs.
const result = runAdmin(process.argv.slice(2), { dbPath: path.resolve(process.env.KESTROVA_DB || defaultDbPath) });
(result.code === 0 ? console.log : console.error)(result.output);
process.exitCode = result.code;
