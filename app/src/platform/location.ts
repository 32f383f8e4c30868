import type { Location } from './types';

// Being built: the real seam replaces this stand-in.
const notYet = () => Promise.reject(new Error('Location is not available yet'));

export const location: Location = new Proxy({} as Location, { get: () => notYet });
