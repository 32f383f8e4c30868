import type { Printer } from './types';

// Being built: the real seam replaces this stand-in.
const notYet = () => Promise.reject(new Error('Printer is not available yet'));

export const printer: Printer = new Proxy({} as Printer, { get: () => notYet });
